// Pull-down refresh from Ionic's own component, defined here rather than through @ionic/vue so
// that its code loads with this page instead of with the app's first bundle.
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'

defineRefresher()
defineRefresherContent()

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>
}

export default defineComponent({
  name: 'PullRefresh',
  emits: {
    /** `done` ends the indicator. */
    refresh: (done: () => void) => typeof done === 'function',
  },
  setup(_props, { emit }) {
    const el = ref<RefresherElement | null>(null)
    const onRefresh = (event: Event) => {
      const target = event.target as RefresherElement
      emit('refresh', () => void target.complete())
    }
    onMounted(() => el.value?.addEventListener('ionRefresh', onRefresh))
    onBeforeUnmount(() => el.value?.removeEventListener('ionRefresh', onRefresh))
    // a plain element: Ionic's components are custom elements, not Vue components
    return () => h('ion-refresher', { ref: el, slot: 'fixed' }, [h('ion-refresher-content')])
  },
})
