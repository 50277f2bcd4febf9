import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import ListFooter from '@/components/ListFooter.vue'
import App from '../App.vue'
import '../styles.css'

installPlatform(createWebPlatform())
createApp(App)
  // Every paged list shows this footer without declaring it.
  .component('ListFooter', ListFooter)
  .mount('#app')
