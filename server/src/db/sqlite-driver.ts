// Kysely's SQLite driver with two changes of behaviour that several service processes sharing one
// file, and a few hundred concurrent requests in one, need.
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';

class FairImmediateSqliteDriver extends SqliteDriver {
  readonly #waiting: (() => void)[] = [];
  #taken = false;
  readonly #database: SqliteDatabase;

  constructor(config: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(config);
    this.#database = config.database;
  }

  /**
   * The rows of a read, run at once on the one connection while nothing has it; undefined while
   * a query or a transaction has it (the read then waits its turn like any other). better-sqlite3
   * runs a statement to its end before anything else runs, so the read can never fall inside
   * another request's transaction, and it saves the promises of a turn in the queue.
   */
  readNow<R>(query: CompiledQuery): R[] | undefined {
    if (this.#taken) return undefined;
    return this.#database.prepare(query.sql).all(query.parameters) as R[];
  }

  /**
   * The one SQLite connection is taken in strict turns. Kysely's own lock is left free at each
   * release until its waiters wake, and a query that asks in that moment takes it ahead of them
   * all; under a few hundred concurrent requests some waited for seconds. A queue hands the
   * connection straight to the longest waiting query instead.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#taken) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#taken = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#waiting.shift();
    if (next) next();
    else this.#taken = false;
  }

  /**
   * Transactions take the write lock when they begin. A transaction that reads first and then
   * writes cannot wait for another process's lock: SQLite fails it at once with "database is
   * locked" (its snapshot is stale). Begun IMMEDIATE, it waits for the lock within the busy timeout.
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class FairImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig & { database: SqliteDatabase };
  #driver?: FairImmediateSqliteDriver;

  constructor(config: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    this.#driver = new FairImmediateSqliteDriver(this.#config);
    return this.#driver;
  }

  /** See FairImmediateSqliteDriver.readNow; undefined before the database's first query too. */
  readNow<R>(query: CompiledQuery): R[] | undefined {
    return this.#driver?.readNow<R>(query);
  }
}
