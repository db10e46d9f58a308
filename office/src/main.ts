/*
 * Starts the console: builds the router, gives the API layer its hooks for showing errors and
 * handling a lost session, then mounts the app.
 */
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ElMessage } from 'element-plus'
import { createApp } from 'vue'
import App from './App.vue'
import { setFrameHooks } from './api/frame.ts'
import { makeRouter } from './router.ts'
import { setUser } from './session.ts'
import './styles.css'

const router = makeRouter()

setFrameHooks({
  notify: (message) => void ElMessage({ type: 'error', message, grouping: true, showClose: true }),
  onSignedOut: () => {
    // Must come before the push: with a user still set, `decide` would turn the sign-in screen
    // into `home`.
    setUser(null)
    const here = router.currentRoute.value
    if (here.name !== 'sign-in') void router.push({ name: 'sign-in', query: here.fullPath === '/' ? {} : { redirect: here.fullPath } })
  },
})

createApp(App).use(router).mount('#app')
