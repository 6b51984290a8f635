// npm start: install what is missing, build the app and the backend, serve the app with the local
// backend and its demo data. A stop signal (Ctrl-C, SIGTERM) reaches whatever runs at that moment,
// and this process ends only after it.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { ensureDependencies } from './ensure.mjs'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const env = { ...process.env, KARSIMO_SANDBOX: process.env.KARSIMO_SANDBOX ?? '1', PORT: String(port), HOST: host }

/** Resolves with '' when host:port can be listened on, else with the reason. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err) => resolve(err.code ?? String(err)))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve('')))
  })
}

let current = null
let stopSignal = null

// Ctrl-C reaches the child from the terminal as well; a second copy of the signal is harmless.
function stopWith(signal) {
  stopSignal = signal
  if (current) current.kill(signal)
  else process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopWith(signal))

/** Runs a child to its end; resolves with its exit code. */
function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    current = spawn(cmd, args, { stdio: 'inherit', ...options })
    current.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`)
      resolve(1)
    })
    current.on('exit', (code, signal) => {
      current = null
      resolve(code ?? (signal ? 1 : 0))
    })
  })
}

async function step(cmd, args, options) {
  const code = await run(cmd, args, options)
  if (stopSignal) process.exit(0)
  if (code !== 0) process.exit(code)
}

const problem = await portProblem()
if (problem === 'EADDRINUSE') {
  console.error(`Port ${port} on ${host} is already in use (is Karsimo already running?): stop it, or start with PORT=<another port> npm start`)
  process.exit(1)
}
if (problem) {
  console.error(`Cannot listen on ${host}:${port} (${problem}): choose another HOST or PORT`)
  process.exit(1)
}

ensureDependencies()
await step(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
await step(process.execPath, ['scripts/build-server.mjs'])
// The IPC channel tells the backend when this process is gone, even when it is killed outright.
const code = await run(process.execPath, ['dist-server/main.mjs'], { env, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] })
process.exit(code)
