// The operators' console (/admin/): the same accounts, session and request layer as the phone app, its own page.
import { createApp } from 'vue'
import ConsoleApp from './console-app.vue'
import { installSessionPort } from '@/api/request'
import { sessionPort } from '@/session/port'
import { consoleGate } from './console-gate'
import './console.css'

// A refused login shows the console's own sign-in, not the phone app's login screen.
installSessionPort({ ...sessionPort, askLogin: () => consoleGate.signedOut() })
createApp(ConsoleApp).mount('#console')
