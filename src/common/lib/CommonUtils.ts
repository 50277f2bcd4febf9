import { platform } from '@/platform'
import { Init } from './config'
import * as fetchTool from './fetchTool'
import { userService } from './userService'

/** The services bundled for the screens and the chat client that reach them as one module. */
export const CommonUtils = {
  fetchTool,
  common: { Init },
  /** Read from whichever platform is installed when asked. */
  get IS_IOS(): boolean {
    return platform().device.systemInfo().osName === 'iOS'
  },
  user: userService,
}
