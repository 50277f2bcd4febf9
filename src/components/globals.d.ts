/*
 * Gives `ListFooter` its type in templates that don't import it.
 */
import type ListFooter from './ListFooter.vue'

declare module 'vue' {
  interface GlobalComponents {
    ListFooter: typeof ListFooter
  }
}

export {}
