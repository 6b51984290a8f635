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
]

export interface OpenedDb {
  db: Db
  /** True when this open created the schema, so the demo data is still to be written. */
  created: boolean
}

export function openDb(path: string): OpenedDb {
  if (path !== ':memory:' && path !== '') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const done = Number(db.pragma('user_version', { simple: true }))
  if (done > MIGRATIONS.length) throw new Error(`database schema ${done} is newer than this backend (${MIGRATIONS.length})`)
  const migrate = db.transaction(() => {
    for (let step = done; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step])
    db.pragma(`user_version = ${MIGRATIONS.length}`)
  })
  migrate()
  return { db, created: done === 0 }
}
