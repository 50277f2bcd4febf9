/**
 * The save of the identity-card, bank-card and contact forms, which the server
 * answers alike: one save at a time under a masked overlay; code -1 opens the
 * sign-in screen without a toast; any other reply shows its `msg`, and a 200
 * goes back 2000 ms later (no further save meanwhile); no answer reads "操作失败".
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { Request, type RequestRecord } from '@/common/lib/fetchTool'
import { codeOf, isOk, msgOf } from '@/common/lib/reply'
import { useSubmitGuard } from '@/common/submitGuard'

/** Long enough to read the server's message before the screen below comes back. */
const LEAVE_DELAY_MS = 2000
export const SIGN_IN_NEEDED = -1

export function toast(title: string): void {
  platform().feedback.showToast({ title, icon: 'none' })
}

export function openSignIn(): void {
  platform().navigation.navigateTo('/pages/ucenter/login').catch(() => undefined)
}

export function useBindingSave(loadingTitle: string) {
  const guard = useSubmitGuard()
  const btnloading = ref(false)

  function save(path: string, record: RequestRecord): void {
    platform().keyboard.hide()
    if (btnloading.value || guard.leaving) return
    const feedback = platform().feedback
    feedback.showLoading({ title: loadingTitle, mask: true })
    btnloading.value = true
    Request(path, record).then(
      (reply) => {
        feedback.hideLoading()
        btnloading.value = false
        if (guard.closed) return
        if (codeOf(reply) === SIGN_IN_NEEDED) return openSignIn()
        toast(msgOf(reply))
        if (isOk(reply)) guard.leaveAfter(LEAVE_DELAY_MS, () => platform().navigation.navigateBack())
      },
      () => {
        feedback.hideLoading()
        btnloading.value = false
        if (!guard.closed) toast('操作失败')
      },
    )
  }

  return { guard, btnloading, save }
}
