/**
 * The save of the identity-card, bank-card and contact forms, which the server
 * answers alike: one save at a time under a masked overlay; code -1 opens the
 * sign-in screen without a toast; any other reply shows its `msg`, and a 200
 * goes back 2000 ms later (no further save meanwhile); no answer reads "操作失败".
 */
import { platform } from '@/platform'
import type { RequestRecord } from '@/common/lib/fetchTool'
import { codeOf } from '@/common/lib/reply'
import { toastText } from '@/common/feedback'
import { SIGN_IN_SCREEN, useScreen } from '@/common/screen'
import { requestOutcome, useSubmit } from '@/common/submitGuard'

/** Long enough to read the server's message before the screen below comes back. */
const LEAVE_DELAY_MS = 2000
export const SIGN_IN_NEEDED = -1

export function useBindingSave(loadingTitle: string) {
  const screen = useScreen()
  const submit = useSubmit()

  /**
   * Saves the record. `ask` (a confirm dialog) comes first, within the same
   * submission: a second tap while it is coming opens no second one.
   */
  async function save(path: string, record: RequestRecord, ask?: () => Promise<boolean>): Promise<void> {
    platform().keyboard.hide()
    const outcome = await submit.run(async () => {
      if (ask && !(await ask())) return null
      return requestOutcome(path, record, { loading: loadingTitle })
    })
    if (outcome === null) return
    if (!outcome.answered) return toastText('操作失败')
    if (codeOf(outcome.reply) === SIGN_IN_NEEDED) return void screen.open(SIGN_IN_SCREEN)
    toastText(outcome.msg)
    if (outcome.ok) submit.leaveAfter(LEAVE_DELAY_MS, () => screen.back())
  }

  return { busy: submit.busy, save }
}
