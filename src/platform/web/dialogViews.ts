/**
 * The dialogs themselves, loaded on first use so that the first screen does
 * not carry them. Each call mounts a dialog of its own: two dialogs opened at
 * once both stay answerable, and every way of closing one (a button, the mask,
 * the browser's back) settles its promise exactly once.
 */
import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, NativeAlertOptions, PromptOptions, PromptResult } from '../types'
import NativeAlert from './NativeAlert.vue'
import PromptDialog from './PromptDialog.vue'

interface DialogSlot<A> {
  show: boolean
  /** The first answer settles the dialog and starts its closing animation; later ones are ignored. */
  answer: (value: A) => void
  /** Takes the dialog out of the page once it has faded out. */
  closed: () => void
}

function mountDialog<A>(render: (slot: DialogSlot<A>) => VNode): Promise<A> {
  return new Promise<A>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const answer = (value: A) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(value)
    }
    const closed = () => {
      app.unmount()
      host.remove()
    }
    const app = createApp({ render: () => render({ show: show.value, answer, closed }) })
    app.mount(host)
  })
}

export function openModal(options: ModalOptions): Promise<ModalResult> {
  return mountDialog<ModalResult>(({ show, answer, closed }) =>
    h(Dialog, {
      show,
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      onConfirm: () => answer({ confirm: true, cancel: false }),
      onCancel: () => answer({ confirm: false, cancel: true }),
      // Closed without a button (the browser's back): the member did not confirm.
      'onUpdate:show': (open: boolean) => open || answer({ confirm: false, cancel: true }),
      onClosed: closed,
    }),
  )
}

export function openActionSheet(itemList: string[]): Promise<number | null> {
  return mountDialog<number | null>(({ show, answer, closed }) =>
    h(ActionSheet, {
      show,
      actions: itemList.map((name) => ({ name })),
      cancelText: '取消',
      onSelect: (_action: unknown, index: number) => answer(index),
      onCancel: () => answer(null),
      'onUpdate:show': (open: boolean) => open || answer(null),
      onClosed: closed,
    }),
  )
}

export function openNativeAlert(options: NativeAlertOptions): Promise<number> {
  return mountDialog<number>(({ show, answer, closed }) =>
    h(NativeAlert, { ...options, show, onAnswer: answer, onClosed: closed }),
  )
}

export function openPrompt(options: PromptOptions): Promise<PromptResult> {
  return mountDialog<PromptResult>(({ show, answer, closed }) =>
    h(PromptDialog, { ...options, show, onAnswer: answer, onClosed: closed }),
  )
}
