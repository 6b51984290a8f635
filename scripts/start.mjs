// npm start: install what is missing, build the app, serve it with the local backend and its demo data.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!existsSync('node_modules/.package-lock.json') || !existsSync('node_modules/vite')) {
  console.log('Installing dependencies…')
  run('npm', ['ci'])
}
run('npx', ['vite', 'build', '--logLevel', 'warn'])

const env = { ...process.env, KARSIMO_SANDBOX: process.env.KARSIMO_SANDBOX ?? '1', PORT: process.env.PORT ?? '8080' }
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
