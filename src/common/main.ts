import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import ListFooter from '@/components/ListFooter.vue'
import App from '../App.vue'
import '../styles.css'

installPlatform(createWebPlatform())
createApp(App)
  .use(createPinia())
  // Every paged list shows this footer without declaring it.
  .component('ListFooter', ListFooter)
  .mount('#app')
