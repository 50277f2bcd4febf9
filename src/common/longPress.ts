import { onUnmounted } from 'vue'

/**
 * Tells a long press from a tap. Bind `start(key)` to pointerdown on the element that
 * takes long presses, `cancel` to its pointerup, pointerleave and pointercancel, and call
 * `tapped()` first in the click handler: the click that follows a long press is no tap.
 * Pointer events only: the mouse events a browser adds after a touch fire no pointerdown,
 * so they cannot start a second press or clear the first one.
 *
 * Where a larger element takes taps around the pressable one (a row around its picture),
 * its pointerdown calls `touch` for a touch outside the pressable part: every new touch
 * then clears the mark of a long press whose click never came, so the next tap counts.
 * The timer ends with the component.
 */
export function useLongPress<K>(durationMs: number, onLongPress: (key: K) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pressed = false

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function touch(): void {
    cancel()
    pressed = false
  }

  function start(key: K): void {
    touch()
    timer = setTimeout(() => {
      timer = null
      pressed = true
      onLongPress(key)
    }, durationMs)
  }

  /** False for the click that ends a long press. */
  function tapped(): boolean {
    const wasPressed = pressed
    pressed = false
    return !wasPressed
  }

  onUnmounted(cancel)
  return { start, cancel, touch, tapped }
}
