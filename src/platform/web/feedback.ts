import { allowMultipleToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { FeedbackService, ToastOptions } from '../types'

const DEFAULT_TOAST_MS = 1500

/**
 * The toast and the loading overlay are two separate Vant toast instances:
 * hiding the overlay never takes away a toast shown after it, and a toast
 * never silently ends the overlay (which also holds the mask that keeps the
 * member from tapping twice while a request runs).
 */
export function createWebFeedback(): FeedbackService {
  // Without this Vant reuses one instance for every toast, loading ones included.
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

  return {
    showToast(options: ToastOptions) {
      toast?.close()
      const shown: ToastWrapperInstance = (options.icon === 'none' ? showToast : showSuccessToast)({
        message: options.title,
        duration: options.durationMs ?? DEFAULT_TOAST_MS,
        onClose: () => {
          if (toast === shown) toast = null
        },
      })
      toast = shown
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading({ title, mask = false }) {
      loading?.close()
      loading = showLoadingToast({
        message: title,
        duration: 0,
        forbidClick: mask,
        overlay: mask,
        // The mask only catches taps; the screen beneath stays visible as on the phones.
        overlayStyle: { background: 'transparent' },
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
