import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import App from '../App.vue'
import '../styles.css'

// At once, before the first frame: the web platform takes the launch arguments (which may carry a password)
// out of the address before the app asks for anything.
installPlatform(createWebPlatform())

function start(): void {
  createApp(App).mount('#app')
}

// The start frame in index.html is painted before the app takes the main thread: when the script
// arrives before the browser's first frame, it would otherwise run first and hold that paint back.
// A hidden page draws no frames, so it starts at once.
if (document.visibilityState === 'hidden') start()
else requestAnimationFrame(() => setTimeout(start))
