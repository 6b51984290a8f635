// Bundles the backend once for the run; each worker then starts its own from the bundle.
import { execFileSync } from 'node:child_process'

export default function globalSetup(): void {
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' })
}
