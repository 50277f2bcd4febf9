import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import App from '../App.vue'

installPlatform(createWebPlatform())
createApp(App).use(createPinia()).mount('#app')
