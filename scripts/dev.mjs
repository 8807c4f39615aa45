// `npm run dev`: the API server in watch mode and Vite's dev server, which proxies the API to it.
import { spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const env = { MEWLARK_DEV: '1', ...process.env }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/index.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', stop))
