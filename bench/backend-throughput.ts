// The backend's throughput on the home page's teacher list, side by side with a bare Fastify
// handler that runs the same statements (bench/backend-servers.ts). Pairs of short rounds, one
// of each, in alternating order, over keep-alive connections to 127.0.0.1. For each it prints the
// requests answered per second and the server's CPU time per request (what one core can serve,
// which other work on a busy machine disturbs far less than the wall clock), with their spreads,
// and the ratios backend/bare (medians of the pairs' ratios) as JSON. A benchmark figure, not a test.
//   npx tsx bench/backend-throughput.ts [--rounds 12] [--seconds 1] [--connections 4]
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback
}

// Bounded in count and time whatever is asked: at most 20 rounds of 10 s.
const ROUNDS = option('rounds', 12, 20)
const SECONDS = option('seconds', 1, 10)
const CONNECTIONS = option('connections', 4, 32)
const WARM_UP_MS = 500

type Target = 'backend' | 'bare' | 'bareWithHeaders'
const TARGETS: readonly Target[] = ['backend', 'bare', 'bareWithHeaders']

interface Servers {
  ports: Record<Target, string>
  path: string
  statements: number
}

function get(agent: Agent, port: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

interface Round {
  perSecond: number
  cpuMicrosPerRequest: number
}

/** Requests answered with 200 per second from CONNECTIONS clients asking one after another, and the server's CPU time per request. */
async function load(port: string, path: string, ms: number, cpu: () => Promise<number>): Promise<Round> {
  const cpuBefore = await cpu()
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const until = Date.now() + ms
  let done = 0
  const started = Date.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) {
        if ((await get(agent, port, path)) !== 200) throw new Error(`port ${port} answered an error`)
        done++
      }
    }),
  )
  const elapsed = Date.now() - started
  agent.destroy()
  const cpuMicros = (await cpu()) - cpuBefore
  return { perSecond: (done * 1000) / elapsed, cpuMicrosPerRequest: cpuMicros / done }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/backend-servers.ts'], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] })
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (message: { cpu: { user: number; system: number } }) => resolve(message.cpu.user + message.cpu.system))
      child.send('cpu')
    })
  const killTimer = setTimeout(() => child.kill('SIGKILL'), (ROUNDS * TARGETS.length * (SECONDS + 1) + 60) * 1000)
  try {
    const output = child.stdout
    if (!output) throw new Error('the servers have no output')
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: output }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)))
    })
    const servers = JSON.parse(line) as Servers
    const { path, ports } = servers
    for (const target of TARGETS) await load(ports[target], path, WARM_UP_MS, cpu)
    const rounds: Record<Target, Round[]> = { backend: [], bare: [], bareWithHeaders: [] }
    for (let round = 0; round < ROUNDS; round++) {
      // A new order each round, so that none always runs on a warmer machine.
      const order = TARGETS.map((_, i) => TARGETS[(i + round) % TARGETS.length])
      if (round % 2) order.reverse()
      for (const target of order) rounds[target].push(await load(ports[target], path, SECONDS * 1000, cpu))
    }
    const whole = (n: number) => Math.round(n)
    const figures = (list: Round[]) => {
      const rates = list.map((r) => r.perSecond)
      const micros = list.map((r) => r.cpuMicrosPerRequest)
      return {
        perSecond: { median: whole(median(rates)), min: whole(Math.min(...rates)), max: whole(Math.max(...rates)) },
        cpuMicrosPerRequest: { median: whole(median(micros)), min: whole(Math.min(...micros)), max: whole(Math.max(...micros)) },
      }
    }
    const ratio = (values: number[]) => Math.round(median(values) * 1000) / 1000
    const against = (other: Target) => ({
      throughput: ratio(rounds.backend.map((r, i) => r.perSecond / rounds[other][i].perSecond)),
      cpu: ratio(rounds.backend.map((r, i) => rounds[other][i].cpuMicrosPerRequest / r.cpuMicrosPerRequest)),
    })
    const result = {
      request: 'GET /back/wx/sys/getMingshituijian (first page of 10, signed in)',
      statementsPerRequest: servers.statements,
      rounds: ROUNDS,
      secondsPerRound: SECONDS,
      connections: CONNECTIONS,
      backend: figures(rounds.backend),
      bare: figures(rounds.bare),
      bareWithHeaders: figures(rounds.bareWithHeaders),
      // backend / bare, medians of the rounds' ratios: above 1 the backend is ahead; 0.9 is "within 10 %".
      ratioToBare: against('bare'),
      ratioToBareWithHeaders: against('bareWithHeaders'),
    }
    console.log(JSON.stringify(result, null, 2))
    const verdict = (r: number) => (r >= 0.9 ? 'within 10 %' : 'more than 10 % behind')
    console.log(
      `backend against the bare handler: throughput ${verdict(result.ratioToBare.throughput)}, CPU per request ${verdict(result.ratioToBare.cpu)}`,
    )
  } finally {
    clearTimeout(killTimer)
    child.kill('SIGTERM')
  }
}

await main()
