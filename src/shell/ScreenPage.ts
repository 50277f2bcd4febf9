import { defineComponent, h, provide, type Component, type PropType } from 'vue'
import { screenContextKey, type ScreenContext } from './lifecycle'

/**
 * Renders one screen's page inside its context, and tells the context when the
 * page has been set up (its hooks registered) and when it has first rendered.
 */
export default defineComponent({
  name: 'ScreenPage',
  props: {
    context: { type: Object as PropType<ScreenContext>, required: true },
    page: { type: [Object, Function] as PropType<Component>, required: true },
  },
  setup(props) {
    provide(screenContextKey, props.context)
    return () =>
      h(props.page, {
        onVnodeBeforeMount: () => props.context.attach(),
        onVnodeMounted: () => props.context.rendered(),
      })
  },
})
