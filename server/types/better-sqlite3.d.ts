// The parts of better-sqlite3 the backend uses; the package ships no types of its own.
declare module 'better-sqlite3' {
  // Booleans and `undefined` are left out because better-sqlite3 throws when asked to bind them;
  // store a flag as 0 or 1.
  type BindValue = number | bigint | string | Buffer | null

  interface RunResult {
    changes: number
    lastInsertRowid: number | bigint
  }

  interface Statement<Row = unknown> {
    run(...params: BindValue[]): RunResult
    /**
     * No match gives `undefined`, not null. `Row` is the caller's claim about the columns; nothing
     * checks it at run time.
     */
    get(...params: BindValue[]): Row | undefined
    all(...params: BindValue[]): Row[]
  }

  interface Options {
    readonly?: boolean
    fileMustExist?: boolean
    timeout?: number
  }

  interface Connection {
    readonly open: boolean
    readonly inTransaction: boolean
    prepare<Row = unknown>(sql: string): Statement<Row>
    exec(sql: string): Connection
    pragma(source: string, options?: { simple?: boolean }): unknown
    /**
     * Only wraps `fn`: nothing runs until the returned function is called, and a throw inside it
     * rolls the transaction back.
     */
    transaction<Args extends unknown[], R>(fn: (...args: Args) => R): (...args: Args) => R
    function(name: string, options: { deterministic?: boolean; varargs?: boolean }, fn: (...args: unknown[]) => BindValue): Connection
    close(): Connection
  }

  interface DatabaseConstructor {
    new (filename?: string, options?: Options): Connection
    (filename?: string, options?: Options): Connection
  }

  const Database: DatabaseConstructor
  namespace Database {
    type Database = Connection
    type Stmt<Row = unknown> = Statement<Row>
    type Value = BindValue
  }
  export = Database
}
