// npm run dev: the local backend on 8080 (restarted on every change) and Vite's dev server
// (proxying /back, /pic) on 5173. A stop signal reaches both, and this process ends after them.
import { spawn } from 'node:child_process'
import { ensureDependencies } from './ensure.mjs'

ensureDependencies()

const env = {
  ...process.env,
  KARSIMO_SANDBOX: process.env.KARSIMO_SANDBOX ?? '1',
  PORT: process.env.PORT ?? '8080',
  // The app runs on Vite's port, so the files it is given must be addressed there to count as its own.
  KARSIMO_PICTURE_BASE_URL: process.env.KARSIMO_PICTURE_BASE_URL ?? 'http://localhost:5173/pic/',
}
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env: { ...env, KARSIMO_DEV_BACKEND: `http://127.0.0.1:${env.PORT}` } }),
]
let left = children.length
const stop = (signal) => children.forEach((c) => c.exitCode === null && c.signalCode === null && c.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
// One of them ending ends the other.
children.forEach((c) =>
  c.on('exit', () => {
    stop('SIGTERM')
    if (--left === 0) process.exit(0)
  }),
)
