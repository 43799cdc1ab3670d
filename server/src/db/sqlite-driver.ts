// Kysely's SQLite driver with two changes of behaviour that several service processes sharing one
// file, and a few hundred concurrent requests in one, need.
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

class FairImmediateSqliteDriver extends SqliteDriver {
  readonly #waiting: (() => void)[] = [];
  #taken = false;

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
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new FairImmediateSqliteDriver(this.#config);
  }
}
