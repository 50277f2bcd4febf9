/**
 * What the app does at each start and each return to the foreground: fetch the
 * server configuration, lock to portrait, check for a newer version, and sign a
 * member in from a launch's arguments, once.
 */
import { platform } from '@/platform'
import { isWebAddress } from './lib/addresses'
import { Init } from './lib/config'
import { Request } from './lib/fetchTool'
import { dataOf, isOk, msgOf, recordOf } from './lib/reply'
import { userService } from './lib/userService'
import { toastText } from './feedback'
import { parseLaunchParams, type LaunchParams } from './launchParams'
import { navigate } from './screen'

/** How long the sign-in toast stands before the app starts again at the hall. */
export const SIGN_IN_RELAUNCH_DELAY_MS = 1500
const HALL = '/pages/index/index'

function pushIdentity(): { clientid: string; clientidToken: string } {
  const { clientid, token } = platform().push.clientInfo()
  const ios = platform().device.systemInfo().osName === 'iOS'
  return { clientid, clientidToken: ios ? token : '' }
}

/** Asks whether a newer version exists; if so, the member must take the download. */
function checkForUpdate(): void {
  const app = platform().device.appInfo()
  const system = platform().device.systemInfo()
  Request('config/update', { appid: app.appid, version: app.version, name: app.name, imei: system.imei, os: system.osName })
    .then((reply) => {
      if (!isOk(reply)) return
      const link = recordOf(dataOf(reply))?.Android
      return platform()
        .dialogs.showModal({ title: '发现新版', content: '发现新版本，为了更好的体验，请立即下载更新', showCancel: false })
        .then(() => {
          // The link comes from the server: only a web address leaves the app.
          if (isWebAddress(link)) platform().browser.openExternal(link)
        })
    })
    .catch(() => undefined)
}

/** Once per start of the app; none of the three waits for another. */
export function onLaunchApp(): void {
  Init()
  platform().controls.lockOrientation('portrait-primary')
  checkForUpdate()
}

function signInFromLaunch(params: LaunchParams): void {
  if (userService.openid() !== false) return
  const { clientid, clientidToken } = pushIdentity()
  Request('member/loginv1', { tel: params.phone, pwd: params.password, clientid, clientid_token: clientidToken }).then(
    (reply) => {
      // A reply that carries no member record signs nobody in.
      if (!isOk(reply) || !userService.addUser(dataOf(reply))) return
      toastText(msgOf(reply) || '登录成功')
      setTimeout(() => void navigate('reLaunch', HALL), SIGN_IN_RELAUNCH_DELAY_MS)
    },
    () => toastText('系统繁忙'),
  )
}

/** Acts on the pairs of the launch-argument text. */
export function autoRuntimeParams(params: LaunchParams): void {
  const action = params.action ?? ''
  if (action === 'login') signInFromLaunch(params)
  else console.log('解析数据失败')
}

/**
 * What to do each time the app comes to the foreground, right after the launch too; one per run of the app.
 * Every show brings the launch arguments again, and each launch's are acted on at the first only: a member
 * who signed out since stays signed out.
 */
export function createOnShowApp(): () => void {
  let used = ''
  return () => {
    try {
      const text = platform().device.launchArguments()
      if (!text || text === used) return
      used = text
      autoRuntimeParams(parseLaunchParams(text))
    } catch {
      // The launch text and the password in it never reach the log.
      console.log('解析参数失败')
    }
  }
}
