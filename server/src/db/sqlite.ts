// SQLite under Kysely with two connections to one WAL file: a writer that
// runs every write and every transaction, one at a time, and a reader for
// plain reads outside a transaction, which never wait for a writer. Each
// connection keeps its prepared statements by SQL text.
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

const STATEMENTS_KEPT = 2000;

interface Prepared {
  statement: SQLite.Statement;
  /** For a statement that answers rows: builds a row from its values (null: the driver builds it). */
  toRow: ((values: unknown[]) => unknown) | null;
}

/**
 * A reader's rows as values in column order, made into records by a function
 * written once for its columns: one object shape for every row, where the
 * driver's own records (a property added per column) go slow past a dozen
 * columns.
 */
function rowMaker(statement: SQLite.Statement): ((values: unknown[]) => unknown) | null {
  const names = statement.columns().map((c) => c.name);
  if (names.includes('__proto__')) return null;
  statement.raw(true);
  return new Function('v', `return {${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')}};`) as (values: unknown[]) => unknown;
}

/** A connection's statements prepared once per SQL text. */
class Statements {
  private readonly kept = new Map<string, Prepared>();

  constructor(readonly db: SQLite.Database) {}

  get(sql: string): Prepared {
    let prepared = this.kept.get(sql);
    if (!prepared) {
      const statement = this.db.prepare(sql);
      prepared = { statement, toRow: statement.reader ? rowMaker(statement) : null };
      if (this.kept.size >= STATEMENTS_KEPT) this.kept.clear();
      this.kept.set(sql, prepared);
    }
    return prepared;
  }
}

function run(statements: Statements, { sql, parameters }: CompiledQuery): QueryResult<unknown> {
  const { statement, toRow } = statements.get(sql);
  if (statement.reader) {
    const rows = statement.all(parameters as unknown[]) as unknown[];
    return { rows: toRow ? (rows as unknown[][]).map(toRow) : rows };
  }
  const { changes, lastInsertRowid } = statement.run(parameters as unknown[]);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** Runs one at a time: the writer's transactions and writes queue here. */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return ready;
  }
}

const PLAIN_READ = /^\s*(select|with)\b/i;
const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');

/**
 * The reader's plain reads of one event-loop turn share one read
 * transaction, where each statement on its own would take and drop the
 * file's locks. It ends with the turn, and at once whenever the writer
 * commits, so no read misses a write committed before it.
 */
class TurnSnapshot {
  private open = false;

  constructor(private readonly reader: Statements) {}

  enter(): void {
    if (this.open) return;
    run(this.reader, BEGIN);
    this.open = true;
    setImmediate(this.end);
  }

  readonly end = (): void => {
    if (!this.open) return;
    this.open = false;
    if (this.reader.db.inTransaction) run(this.reader, COMMIT);
  };
}

/** One lease per Kysely connection request: a transaction holds the writer, anything else takes it per write. */
class Lease implements DatabaseConnection {
  release: (() => void) | null = null;

  constructor(private readonly driver: TwoConnectionDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, lock, snapshot } = this.driver;
    if (this.release) return run(writer, query) as QueryResult<R>;
    if (reader && snapshot && PLAIN_READ.test(query.sql) && writer.get(query.sql).statement.readonly) {
      snapshot.enter();
      return run(reader, query) as QueryResult<R>;
    }
    const release = await lock.acquire();
    try {
      return run(writer, query) as QueryResult<R>;
    } finally {
      snapshot?.end();
      release();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not supported');
  }
}

export class TwoConnectionDriver implements Driver {
  readonly writer: Statements;
  readonly reader: Statements | null;
  readonly lock = new Lock();
  readonly snapshot: TurnSnapshot | null;

  constructor(writer: SQLite.Database, reader: SQLite.Database | null) {
    this.writer = new Statements(writer);
    this.reader = reader ? new Statements(reader) : null;
    this.snapshot = this.reader ? new TurnSnapshot(this.reader) : null;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    const lease = connection as Lease;
    lease.release = await this.lock.acquire();
    try {
      run(this.writer, BEGIN);
    } catch (error) {
      this.end(lease);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    try {
      run(this.writer, COMMIT);
    } finally {
      // A failed commit leaves the transaction open: roll it back before letting go.
      if (this.writer.db.inTransaction) this.writer.db.exec('rollback');
      this.snapshot?.end();
      this.end(lease);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    try {
      if (this.writer.db.inTransaction) run(this.writer, CompiledQuery.raw('rollback'));
    } finally {
      this.end(lease);
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, _compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${savepointName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${savepointName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${savepointName(name)}`));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.snapshot?.end();
    this.reader?.db.close();
    this.writer.db.close();
  }

  private end(lease: Lease): void {
    const release = lease.release;
    lease.release = null;
    release?.();
  }
}

function savepointName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain savepoint name: ${name}`);
  return name;
}

/** Kysely's SQLite dialect on a writer and (for a file) a reader connection. */
export class TwoConnectionDialect extends SqliteDialect {
  constructor(
    private readonly writer: SQLite.Database,
    private readonly reader: SQLite.Database | null,
  ) {
    super({ database: writer });
  }

  override createDriver(): Driver {
    return new TwoConnectionDriver(this.writer, this.reader);
  }
}
