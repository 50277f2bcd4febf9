/**
 * Invitation passcodes: members share a text like "￥PXINVITE2024￥"; whoever copies it and opens the
 * app has it resolved by the server into the inviter's invitation code, which the registration
 * screen then fills in for them.
 */
import { platform } from '@/platform'
import { LocalCache } from './lib/cache'
import { Request } from './lib/fetchTool'
import { dataOf, isOk, recordOf, textOf } from './lib/reply'

/** The text found between two "￥" (U+FFE5) on the clipboard. */
export type InvitationPasscode = string

/**
 * From the first "￥" that has another "￥" after it in the same run of non-blank characters,
 * up to the last "￥" of that run; `\S*` is greedy, so the match reaches that last one.
 */
const PASSCODE_MATCH = /￥\S*￥/

/**
 * The passcode in a clipboard text, or null when it holds none. Only the first two "￥" of the
 * match are taken away, so with three or more in one run the later ones stay in the passcode,
 * as the server has always received it.
 */
export function findInvitationPasscode(text: string): InvitationPasscode | null {
  const match = PASSCODE_MATCH.exec(text)
  return match ? match[0].replace('￥', '').replace('￥', '') : null
}

/**
 * Reads the clipboard and, when it holds a passcode, asks the server for its invitation code and
 * keeps it under `app_invitation_code`. Resolves with that code, or null in every other case
 * (no passcode, a refusal, no answer); it never shows anything.
 */
export async function resolveClipboardPasscode(): Promise<string | null> {
  const passcode = findInvitationPasscode(await platform().clipboard.getText().catch(() => ''))
  if (passcode === null) return null
  const reply = await Request('member/get_passcode_status', { code: passcode }).catch(() => null)
  if (!isOk(reply)) return null
  // A success without a code leaves an earlier resolved code in place.
  const invitationCode = textOf(recordOf(dataOf(reply))?.code)
  if (invitationCode === '') return null
  LocalCache.put('app_invitation_code', invitationCode)
  return invitationCode
}

/** The invitation code resolved on an earlier visit, or the empty text. */
export function keptInvitationCode(): string {
  return textOf(LocalCache.get('app_invitation_code'))
}
