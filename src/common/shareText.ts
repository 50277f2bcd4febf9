/**
 * The invitation share text: the operators' template (or the built-in text)
 * with the member's invitation link, code and phone put in.
 */

/** The invitation link: the API server's root, "?agent_id=" and the code. Codes are letters and digits, so nothing is encoded. */
export function invitationLink(apiRoot: string, code: string): string {
  return `${apiRoot}?agent_id=${code}`
}

/** The text shared when the server configuration offers no template. */
export function builtInShareTemplate(webname: string): string {
  return (
    `赶快加入${webname}吧，在这里做任务可以挣零花钱哦~ 邀请好友做任务还可以获得好友任务提成，` +
    'APP下载连接 {{link}} ，下载后注册的时候记得输入我的邀请码哦~ 我的邀请码是：{{code}}'
  )
}

export interface ShareValues {
  /** `app_invitation_describe`; null (or empty) for none. */
  template: string | null
  webname: string
  link: string
  code: string
  nickname: string
}

/**
 * Fills the first "{{link}}", then the first "{{code}}", then the first
 * "{{nickname}}"; later occurrences stay as written. A replacer function puts
 * each value in literally, so "$&" or "$'" in a value are no patterns.
 */
export function shareText({ template, webname, link, code, nickname }: ShareValues): string {
  const text = template || builtInShareTemplate(webname)
  return text
    .replace('{{link}}', () => link)
    .replace('{{code}}', () => code)
    .replace('{{nickname}}', () => nickname)
}
