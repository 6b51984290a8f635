import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

// Schema steps, applied in order once each; the database's user_version counts the steps done.
// A later change to the schema is a new step at the end, never an edit of an old one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE cust (
    custId INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    pwdHash TEXT,
    pwdSalt TEXT,
    isVisitor INTEGER NOT NULL DEFAULT 0,
    gradeId INTEGER NOT NULL DEFAULT 1,
    nickName TEXT NOT NULL DEFAULT '',
    nicheng TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    age INTEGER NOT NULL DEFAULT 0,
    avatarId TEXT NOT NULL DEFAULT '',
    avatarId2 TEXT NOT NULL DEFAULT '',
    avatarId3 TEXT NOT NULL DEFAULT '',
    gerenXinxi TEXT NOT NULL DEFAULT '',
    idCard TEXT NOT NULL DEFAULT '',
    cardNo TEXT NOT NULL DEFAULT '',
    kaihuhang TEXT NOT NULL DEFAULT '',
    zhuzhi TEXT NOT NULL DEFAULT '',
    xueli INTEGER NOT NULL DEFAULT 0,
    biyeYuanxiao TEXT NOT NULL DEFAULT '',
    jiaoling INTEGER NOT NULL DEFAULT 0,
    balance INTEGER NOT NULL DEFAULT 0,
    keyongBalance INTEGER NOT NULL DEFAULT 0,
    ytx INTEGER NOT NULL DEFAULT 0,
    wxkye INTEGER NOT NULL DEFAULT 0,
    jifen INTEGER NOT NULL DEFAULT 0,
    kechengType INTEGER NOT NULL DEFAULT 1,
    kechengId TEXT NOT NULL DEFAULT '',
    jiaoxueZhuanye TEXT NOT NULL DEFAULT '',
    shanchangYueqi TEXT NOT NULL DEFAULT '',
    teachFee INTEGER NOT NULL DEFAULT 0,
    teachFee2 INTEGER NOT NULL DEFAULT 0,
    teachFee3 INTEGER NOT NULL DEFAULT 0,
    videoUrl TEXT NOT NULL DEFAULT '',
    laoshiUrl TEXT NOT NULL DEFAULT '',
    laoshiUrl2 TEXT NOT NULL DEFAULT '',
    laoshiUrl3 TEXT NOT NULL DEFAULT '',
    zhengshuUrl1 TEXT NOT NULL DEFAULT '',
    zhengshuUrl2 TEXT NOT NULL DEFAULT '',
    zhengshuUrl3 TEXT NOT NULL DEFAULT '',
    zhengshuUrl4 TEXT NOT NULL DEFAULT '',
    zhengshuUrl5 TEXT NOT NULL DEFAULT '',
    xueshengzheng TEXT NOT NULL DEFAULT '',
    luqutongzhishu TEXT NOT NULL DEFAULT '',
    biyezhengshu TEXT NOT NULL DEFAULT '',
    sfzZm TEXT NOT NULL DEFAULT '',
    sfzFm TEXT NOT NULL DEFAULT '',
    p1 TEXT NOT NULL DEFAULT '',
    provinceId INTEGER NOT NULL DEFAULT 0,
    provinceName TEXT NOT NULL DEFAULT '',
    cityId INTEGER NOT NULL DEFAULT 0,
    cityName TEXT NOT NULL DEFAULT '',
    regionId INTEGER NOT NULL DEFAULT 0,
    regionName TEXT NOT NULL DEFAULT '',
    longitude REAL,
    latitude REAL,
    shareId INTEGER,
    lastTime TEXT NOT NULL DEFAULT '',
    addTime INTEGER NOT NULL DEFAULT 0
  );

  -- Only a digest of each token is kept: a copy of the database signs nobody in.
  CREATE TABLE session (
    tokenHash TEXT PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    createdAt INTEGER NOT NULL
  );
  CREATE INDEX session_cust ON session(custId);

  CREATE TABLE sms_code (
    phone TEXT PRIMARY KEY,
    codeHash TEXT NOT NULL,
    sentAt INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE region (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL,
    name TEXT NOT NULL,
    level INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX region_pid ON region(pid, sort, id);

  CREATE TABLE counter (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Sessions end after a time without use.
  ALTER TABLE session ADD COLUMN lastSeenAt INTEGER NOT NULL DEFAULT 0;
  UPDATE session SET lastSeenAt = createdAt;
  CREATE INDEX session_seen ON session(lastSeenAt);

  -- Wrong guesses of a phone's code, per client address, so that nobody spends another person's code from elsewhere.
  CREATE TABLE sms_attempt (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, address)
  );

  -- Keys this database keeps for itself (the directions of coarse teacher positions).
  CREATE TABLE server_secret (
    name TEXT PRIMARY KEY,
    value BLOB NOT NULL
  );
  `,
]

export interface OpenedDb {
  db: Db
  /** True when this open created the schema, so the demo data is still to be written. */
  created: boolean
}

/** The most statements kept per database; dynamic filters make a few variants each. */
const STATEMENT_CACHE = 500

// Compiling a statement costs about as much as running a small query, so each database keeps
// what it compiled, by its SQL text. Every statement binds its values, so the texts are few.
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Stmt>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      // Most recently used last, so that the first key is the one to drop.
      kept.delete(sql)
    } else {
      statement = compile(sql)
      if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value as string)
    }
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
}

export function openDb(path: string): OpenedDb {
  if (path !== ':memory:' && path !== '') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL')
  // An acknowledged write survives a power cut, not only a killed process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  const done = Number(db.pragma('user_version', { simple: true }))
  if (done > MIGRATIONS.length) throw new Error(`database schema ${done} is newer than this backend (${MIGRATIONS.length})`)
  const migrate = db.transaction(() => {
    for (let step = done; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step])
    // Written even when nothing was due, so that a database we cannot write to fails here, at start.
    db.pragma(`user_version = ${MIGRATIONS.length}`)
  })
  migrate()
  keepStatements(db)
  return { db, created: done === 0 }
}
