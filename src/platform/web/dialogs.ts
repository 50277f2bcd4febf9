/*
 * Forwards each dialog call to a view module imported on demand, so a failed import rejects the
 * call's promise.
 */
import type { DialogService } from '../types'

const views = () => import('./dialogViews')

export function createWebDialogs(): DialogService {
  return {
    showModal: async (options) => (await views()).openModal(options),
    showActionSheet: async ({ itemList }) => (await views()).openActionSheet(itemList),
    showNativeAlert: async (options) => (await views()).openNativeAlert(options),
    showPrompt: async (options) => (await views()).openPrompt(options),
  }
}
