import type { StandInModule } from '../module.ts'
import { accountModule } from './account.ts'
import { chatModule } from './chat.ts'
import { configModule } from './config.ts'
import { memberModule } from './member.ts'
import { tasksModule } from './tasks.ts'
import { uploadModule } from './upload.ts'

/** Every endpoint module of the stand-in; a new module is added to this list. */
export const modules: StandInModule[] = [configModule, memberModule, accountModule, tasksModule, uploadModule, chatModule]
