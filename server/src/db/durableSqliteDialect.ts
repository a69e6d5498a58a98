// Kysely's SQLite dialect, with every write answered only once it is on disk (walDurability.ts). The connection is
// handed back first, so reads and the next writes go on while the fsync runs.
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { WalDurability } from './walDurability.ts';

/** What the statement layer tells the driver: whether a statement that changes the database has run. */
export interface WriteState {
  written: boolean;
  inTransaction(): boolean;
}

export class DurableSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly state: WriteState,
    private readonly wal: WalDurability,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new DurableDriver(super.createDriver(), this.state, this.wal);
  }
}

class DurableDriver implements Driver {
  /** The commit of a transaction ended on the connection now held, still to be made durable. */
  private pending = 0;

  constructor(
    private readonly inner: Driver,
    private readonly state: WriteState,
    private readonly wal: WalDurability,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return this.inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.inner.commitTransaction(connection);
    // Counted here, so that walFlushed() right after a commit covers it.
    if (this.state.written) {
      this.state.written = false;
      this.pending = this.wal.noteCommit();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.inner.rollbackTransaction(connection);
    this.state.written = false;
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint!(connection, name, compile);
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.rollbackToSavepoint!(connection, name, compile);
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.releaseSavepoint!(connection, name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    let commit = this.pending;
    this.pending = 0;
    // A write outside a transaction committed by itself.
    if (this.state.written && !this.state.inTransaction()) {
      this.state.written = false;
      commit = this.wal.noteCommit();
    }
    await this.inner.releaseConnection(connection);
    if (commit) await this.wal.flushed(commit);
  }

  async destroy(): Promise<void> {
    await this.wal.close();
    await this.inner.destroy();
  }
}
