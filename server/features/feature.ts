import type { ServerContext } from '../context'
import type { Db } from '../db'
import type { RouteKit } from '../op'

/**
 * One area of the backend: its tables, its demo data and its operations.
 * Areas are added to FEATURES (./index.ts) in the order their data depends on.
 */
export interface Feature {
  name: string
  /** DDL, run once, the first time a database meets this area. */
  schema?: string
  /** Demo data, written once right after the schema. */
  seed?(db: Db, now: number): void
  register(kit: RouteKit): void
  /** Clears what has expired in this area; run now and then, and by tests through ctx.housekeep(). */
  housekeep?(ctx: ServerContext, now: number): void | Promise<void>
}

/** Creates the tables and demo data of areas that this database has not met yet. */
export function installFeatures(db: Db, features: readonly Feature[], now: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS feature_installed (name TEXT PRIMARY KEY)')
  const seen = db.prepare<{ name: string }>('SELECT name FROM feature_installed WHERE name = ?')
  const mark = db.prepare('INSERT INTO feature_installed (name) VALUES (?)')
  for (const feature of features) {
    if (seen.get(feature.name)) continue
    db.transaction(() => {
      if (feature.schema) db.exec(feature.schema)
      feature.seed?.(db, now)
      mark.run(feature.name)
    })()
  }
}
