// npm run dev: the local backend on 8080 and Vite's dev server (proxying /back, /pic) on 5173.
import { spawn } from 'node:child_process'

const env = { ...process.env, KARSIMO_SANDBOX: process.env.KARSIMO_SANDBOX ?? '1', PORT: process.env.PORT ?? '8080' }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...env, KARSIMO_DEV_BACKEND: `http://127.0.0.1:${env.PORT}` } }),
]
const stop = () => children.forEach((c) => c.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', () => { stop(); process.exit(0) }))
