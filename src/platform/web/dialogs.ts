import type { DialogService } from '../types'

type Views = typeof import('./dialogViews')

/**
 * Covers the page, transparently, from the moment a dialog is asked for. Its
 * code loads on first use, and meanwhile a tap must not reach the page beneath,
 * as none does on a phone, whose dialogs cover it at once: a second tap on the
 * button that asked would ask for a second dialog.
 */
function coverPage(): HTMLElement {
  const cover = document.body.appendChild(document.createElement('div'))
  cover.className = 'pellix-dialog-cover'
  cover.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647'
  return cover
}

export function createWebDialogs(load: () => Promise<Views> = () => import('./dialogViews')): DialogService {
  // The cover goes when the code is there, and the dialog, mounted in the same turn with its own mask, takes over.
  const covered = <T>(open: (views: Views) => Promise<T>): Promise<T> => {
    const cover = coverPage()
    return load()
      .finally(() => cover.remove())
      .then(open)
  }
  return {
    showModal: (options) => covered((views) => views.openModal(options)),
    showActionSheet: ({ itemList }) => covered((views) => views.openActionSheet(itemList)),
    showNativeAlert: (options) => covered((views) => views.openNativeAlert(options)),
    showPrompt: (options) => covered((views) => views.openPrompt(options)),
  }
}
