// SQLite under Kysely with two connections to one WAL file: a writer that
// runs every write and every transaction, one at a time, and a reader for
// plain reads, which never wait for a writer. Each connection keeps its
// prepared statements by SQL text.
//
// Writes are committed in groups: the transactions and plain writes that
// reach the writer together share one COMMIT. The first of a group opens a
// transaction on the writer; each transaction is a savepoint inside it, so
// rolling one back undoes only its own work. The group commits at the end of
// the event-loop turn it was opened in (sooner once it is full), and every
// member is answered only after that COMMIT succeeded; when it fails, every
// member fails.
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

const STATEMENTS_KEPT = 2000;
/** Members a group takes before it commits without waiting for the end of the turn. */
export const GROUP_MEMBERS = 32;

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

const raw = (sql: string) => CompiledQuery.raw(sql);
const BEGIN = raw('begin immediate');
const BEGIN_READ = raw('begin');
const COMMIT = raw('commit');
const OPEN_MEMBER = raw('savepoint group_member');
const RELEASE_MEMBER = raw('release group_member');
const UNDO_MEMBER = raw('rollback to group_member');

/** Runs one at a time: the writer's transactions and writes queue here, first come first served. */
class Lock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Nobody holds the lock or waits for it. */
  get idle(): boolean {
    return !this.held && this.waiting.length === 0;
  }

  /** Settles with the release once the lock is the caller's; a release does nothing the second time. */
  acquire(): Promise<() => void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.releaser())));
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    };
  }
}

/** The writer's open transaction and the members waiting for its COMMIT. */
class Group {
  members = 0;
  readonly waiting: { resolve(): void; reject(error: unknown): void }[] = [];
}

const LOST = 'the transaction was rolled back with its group';

const PLAIN_READ = /^\s*(select|with)\b/i;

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
    run(this.reader, BEGIN_READ);
    this.open = true;
    setImmediate(this.end);
  }

  readonly end = (): void => {
    if (!this.open) return;
    this.open = false;
    if (this.reader.db.inTransaction) run(this.reader, COMMIT);
  };
}

/** One lease per Kysely connection request: a transaction holds the writer until it ends; anything else takes it per write. */
class Lease implements DatabaseConnection {
  /** This lease's transaction: its group and its hold on the writer. */
  member: { group: Group; release: () => void } | null = null;

  constructor(private readonly driver: TwoConnectionDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.member) return this.driver.runIn(this.member.group, query) as QueryResult<R>;
    return this.driver.execute(query) as Promise<QueryResult<R>>;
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
  private readonly snapshot: TurnSnapshot | null;
  private group: Group | null = null;
  /** The transaction that holds the writer: at most one at a time. */
  private held: Lease | null = null;

  constructor(writer: SQLite.Database, reader: SQLite.Database | null) {
    this.writer = new Statements(writer);
    this.reader = reader ? new Statements(reader) : null;
    this.snapshot = this.reader ? new TurnSnapshot(this.reader) : null;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  /** A statement outside any transaction: a plain read, or a write that joins the open group and waits for its COMMIT. */
  execute(query: CompiledQuery): QueryResult<unknown> | Promise<QueryResult<unknown>> {
    if (PLAIN_READ.test(query.sql) && (this.reader ?? this.writer).get(query.sql).statement.readonly) return this.read(query);
    return this.write(query);
  }

  /**
   * A statement of the transaction that holds the writer; that is the one
   * asking, for no other can run while it holds it.
   */
  executeHeld(query: CompiledQuery): QueryResult<unknown> {
    if (!this.held?.member) throw new Error('no transaction is open');
    return this.runIn(this.held.member.group, query);
  }

  private async write(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const release = await this.lock.acquire();
    let committed: Promise<void>;
    let result: QueryResult<unknown> | undefined;
    let failure: unknown;
    try {
      const group = this.join();
      try {
        result = this.runIn(group, query);
      } catch (error) {
        failure = error;
      }
      committed = this.committed(group);
    } finally {
      release();
    }
    if (result) {
      await committed;
      return result;
    }
    await committed.catch(() => {});
    throw failure;
  }

  /** A plain read: on the reader, which sees only what was committed; with one connection, on the writer once nothing is open on it. */
  read(query: CompiledQuery): QueryResult<unknown> | Promise<QueryResult<unknown>> {
    if (this.reader && this.snapshot) {
      this.snapshot.enter();
      return run(this.reader, query);
    }
    if (!this.group && this.lock.idle) return run(this.writer, query);
    // One connection: the read waits for the writer, and an open group commits first.
    return this.lock.acquire().then((release) => {
      try {
        if (this.group) this.commit(this.group);
        return run(this.writer, query);
      } finally {
        release();
      }
    });
  }

  /** The open group, opened if there is none, with one member more; the caller holds the lock. */
  join(): Group {
    if (!this.group) {
      run(this.writer, BEGIN);
      const group = (this.group = new Group());
      setImmediate(() => void this.commitWhenFree(group));
    }
    this.group.members++;
    return this.group;
  }

  /**
   * Settles once a member's group has committed, or fails with it; the caller
   * still holds the lock. A member that failed waits too, so that what it
   * reads next shows the members that went before it.
   */
  committed(group: Group): Promise<void> {
    if (this.group !== group) return Promise.reject(new Error(LOST));
    const committed = new Promise<void>((resolve, reject) => group.waiting.push({ resolve, reject }));
    if (group.members >= GROUP_MEMBERS) this.commit(group);
    return committed;
  }

  /** Runs a member's statement; a failure that ended the whole transaction fails the group. */
  runIn(group: Group, query: CompiledQuery): QueryResult<unknown> {
    if (this.group !== group) throw new Error(LOST);
    try {
      return run(this.writer, query);
    } catch (error) {
      if (!this.writer.db.inTransaction) this.fail(group, error);
      throw error;
    }
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    const release = await this.lock.acquire();
    try {
      const group = this.join();
      this.runIn(group, OPEN_MEMBER);
      (connection as Lease).member = { group, release };
      this.held = connection as Lease;
    } catch (error) {
      release();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const member = lease.member!;
    // A failure here leaves the member open for Kysely's rollback.
    this.runIn(member.group, RELEASE_MEMBER);
    lease.member = null;
    this.held = null;
    let committed: Promise<void>;
    try {
      committed = this.committed(member.group);
    } finally {
      member.release();
    }
    await committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const member = lease.member;
    // None after a failed group COMMIT: nothing of it is left open.
    if (!member) return;
    lease.member = null;
    this.held = null;
    let committed: Promise<void>;
    try {
      if (this.group !== member.group) return;
      try {
        run(this.writer, UNDO_MEMBER);
        run(this.writer, RELEASE_MEMBER);
      } catch (error) {
        // Its work could not be undone alone: nothing of the group may be committed.
        this.fail(member.group, error);
        throw error;
      }
      committed = this.committed(member.group);
    } finally {
      member.release();
    }
    await committed.catch(() => {});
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
    const release = await this.lock.acquire();
    try {
      if (this.group) this.commit(this.group);
    } finally {
      release();
    }
    this.snapshot?.end();
    this.reader?.db.close();
    this.writer.db.close();
  }

  private async commitWhenFree(group: Group): Promise<void> {
    if (this.group !== group) return;
    const release = await this.lock.acquire();
    try {
      if (this.group === group) this.commit(group);
    } finally {
      release();
    }
  }

  /** COMMITs the open group and answers its members; the caller holds the lock. */
  private commit(group: Group): void {
    try {
      run(this.writer, COMMIT);
    } catch (error) {
      this.fail(group, error);
      return;
    }
    this.group = null;
    this.snapshot?.end();
    for (const member of group.waiting) member.resolve();
  }

  /** Rolls the group back, if SQLite has not already, and fails its members. */
  private fail(group: Group, error: unknown): void {
    if (this.group !== group) return;
    this.group = null;
    if (this.writer.db.inTransaction) this.writer.db.exec('rollback');
    for (const member of group.waiting) member.reject(error);
  }
}

function savepointName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain savepoint name: ${name}`);
  return name;
}

/** The dialect's adapter, which knows its driver: compiled queries may be run on it directly. */
class TwoConnectionAdapter extends SqliteAdapter {
  constructor(readonly driver: TwoConnectionDriver) {
    super();
  }
}

/** Kysely's SQLite dialect on a writer and (for a file) a reader connection. */
export class TwoConnectionDialect extends SqliteDialect {
  private readonly driver: TwoConnectionDriver;

  constructor(writer: SQLite.Database, reader: SQLite.Database | null) {
    super({ database: writer });
    this.driver = new TwoConnectionDriver(writer, reader);
  }

  override createDriver(): Driver {
    return this.driver;
  }

  override createAdapter(): DialectAdapter {
    return new TwoConnectionAdapter(this.driver);
  }
}

/**
 * Runs a statement on this dialect's driver without Kysely's executor (no
 * plugins take part; none are used); null on another dialect. Inside a
 * transaction it runs in the one that holds the writer.
 */
export function runDirect(db: Kysely<any>, sql: string, parameters: unknown[]): QueryResult<unknown> | Promise<QueryResult<unknown>> | null {
  const adapter = db.getExecutor().adapter;
  if (!(adapter instanceof TwoConnectionAdapter)) return null;
  // The driver reads nothing else of a compiled query.
  const query = { sql, parameters } as unknown as CompiledQuery;
  return db.isTransaction ? adapter.driver.executeHeld(query) : adapter.driver.execute(query);
}
