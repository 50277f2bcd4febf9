import type { StandInModule } from '../module.ts'
import { accountModule } from './account.ts'
import { bindingsModule } from './bindings.ts'
import { buyersModule } from './buyers.ts'
import { chatModule } from './chat.ts'
import { configModule } from './config.ts'
import { contentModule } from './content.ts'
import { memberModule } from './member.ts'
import { taskListsModule } from './taskLists.ts'
import { taskDetailModule } from './taskDetail.ts'
import { securityModule } from './security.ts'
import { operationsModule } from './operations.ts'
import { prePayModule } from './prePay.ts'
import { onboardingModule } from './onboarding.ts'
import { tasksModule } from './tasks.ts'
import { uploadModule } from './upload.ts'

/** Every endpoint module of the stand-in; a new module is added to this list. */
export const modules: StandInModule[] = [configModule, memberModule, accountModule, tasksModule, operationsModule, prePayModule, taskDetailModule, taskListsModule, uploadModule, chatModule, onboardingModule, bindingsModule, buyersModule, securityModule, contentModule]
