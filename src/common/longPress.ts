import { onUnmounted } from 'vue'

/** How long a finger rests on an element before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * Tells a long press from a tap on the same element. Bind `start` to
 * pointerdown, `cancel` to pointerup, pointerleave and pointercancel, and call
 * `tapped()` first in the click handler: after a long press the click that
 * follows the finger's lift is not a tap. The timer ends with the component.
 */
export function useLongPress(onLongPress: (key: number) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pressed = false

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function start(key: number): void {
    cancel()
    pressed = false
    timer = setTimeout(() => {
      timer = null
      pressed = true
      onLongPress(key)
    }, LONG_PRESS_MS)
  }

  /** False for the click that ends a long press. */
  function tapped(): boolean {
    const wasPressed = pressed
    pressed = false
    return !wasPressed
  }

  onUnmounted(cancel)
  return { start, cancel, tapped }
}
