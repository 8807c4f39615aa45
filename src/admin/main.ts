// The operators' console (/admin/): the same accounts, session and request layer as the phone app, its own page.
import { createApp } from 'vue'
import ConsoleApp from './console-app.vue'
import { installSessionPort } from '@/api/request'
import { applyWechatBrowserSwitch } from '@/platform/wechat'
import { sessionPort } from '@/session/port'
import { consoleGate } from './console-gate'
import './console.css'

// A refused login shows the console's own sign-in, not the phone app's login screen. (The token is read at each
// request: a getter, not a copy of it.)
installSessionPort({
  get accessToken() {
    return sessionPort.accessToken
  },
  renew: () => sessionPort.renew(),
  expire: () => sessionPort.expire(),
  askLogin: () => consoleGate.signedOut(),
})
// `?wechat=1` / `?wechat=0` on a development server, as in the app
applyWechatBrowserSwitch()
createApp(ConsoleApp).mount('#console')
