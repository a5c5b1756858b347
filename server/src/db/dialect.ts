import {
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type ColumnDefinitionNode,
  type DataTypeNode,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RawNode,
  type RootOperationNode,
  type Transaction,
  type UnknownRow,
} from 'kysely';

/** Any handle that runs queries: a typed database, a transaction, a migration's untyped handle. */
type AnyDb = Parameters<RawBuilder<unknown>['execute']>[0];

/** The two engines the server runs on: the embedded SQLite file (default) or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

/** The engine behind a database handle (or a transaction, or a migration's untyped handle). */
export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// One process serves one marketplace, so one engine: query pieces built without a handle at hand (the listing
// filters) read it from here. Set when a PostgreSQL database is opened.
let processEngine: Engine = 'sqlite';

export function setProcessEngine(engine: Engine): void {
  processEngine = engine;
}

export function processEngineIs(engine: Engine): boolean {
  return processEngine === engine;
}

/** The larger of two numbers: SQLite's two-argument `max`, PostgreSQL's `greatest`. */
export function greaterOf(db: AnyDb, a: Expression<number> | RawBuilder<number>, b: number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`;
}

/** The smaller of two numbers: SQLite's two-argument `min`, PostgreSQL's `least`. */
export function lesserOf(db: AnyDb, a: Expression<number> | RawBuilder<number>, b: number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`;
}

/**
 * Whether an error is the database refusing a value the request carried as out of its range (PostgreSQL's
 * 64-bit integers; SQLite stores any number): the request's fault, answered as such.
 */
export function isValueOutOfRange(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22003' || code === '22P02';
}

/** Whether `text` occurs in the column, exactly (no pattern characters): `instr` on SQLite, `strpos` on PostgreSQL. */
export function containsExactly(db: AnyDb, column: Expression<string> | RawBuilder<string>, text: string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres' ? sql<boolean>`strpos(${column}, ${text}) > 0` : sql<boolean>`instr(${column}, ${text}) > 0`;
}

/**
 * The schema as the migrations write it, in PostgreSQL's words: every integer column is 64 bits (times are
 * milliseconds), an autoincrement key is an identity column, a real is a double, and the "now in milliseconds"
 * default is PostgreSQL's clock. Applied to the migrations only; SQLite reads them as written.
 */
class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return { ...column, autoIncrement: undefined, generated: Object.freeze({ kind: 'GeneratedNode', byDefault: true, identity: true }) };
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return { ...node, dataType: 'bigint' };
    if (node.dataType === 'real') return { ...node, dataType: 'double precision' };
    return node;
  }

  protected override transformRaw(node: RawNode): RawNode {
    const fragments = node.sqlFragments.map((text) =>
      text.replace(/unixepoch\(\)\s*\*\s*1000/gi, 'floor(extract(epoch from clock_timestamp()) * 1000)::bigint'),
    );
    return super.transformRaw({ ...node, sqlFragments: Object.freeze(fragments) });
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresSchemaTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** Every table of the marketplace (the migrator's own and `excluded` left out) with its text columns. */
export async function textColumnsByTable(db: AnyDb, excluded: string[]): Promise<{ table: string; columns: string[] }[]> {
  const skip = ['kysely_migration', 'kysely_migration_lock', ...excluded];
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and data_type in ('text', 'character varying', 'character')
      order by table_name, ordinal_position`.execute(db);
    const byTable = new Map<string, string[]>();
    for (const row of rows) if (!skip.includes(row.table_name)) byTable.set(row.table_name, [...(byTable.get(row.table_name) ?? []), row.column_name]);
    return [...byTable].map(([table, columns]) => ({ table, columns }));
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const found: { table: string; columns: string[] }[] = [];
  for (const { name } of tables.rows) {
    if (skip.includes(name)) continue;
    const columns = await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${name})`.execute(db);
    found.push({ table: name, columns: columns.rows.filter((c) => /text|char|clob/i.test(c.type)).map((c) => c.name) });
  }
  return found;
}

/**
 * The next `limit` rows of a table after the row key `after` (null: from the start), in the table's physical
 * order, with the key of each row as `_key`: SQLite's rowid, PostgreSQL's ctid.
 */
export async function rowsAfter(
  db: AnyDb,
  table: string,
  columns: string[],
  after: string | number | null,
  limit: number,
): Promise<Record<string, unknown>[]> {
  const picked = sql.join(columns.map((c) => sql.ref(c)));
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<Record<string, unknown>>`
      select ctid::text as _key, ${picked} from ${sql.table(table)}
      where ctid > ${after ?? '(0,0)'}::tid order by ctid limit ${limit}`.execute(db);
    return rows;
  }
  const { rows } = await sql<Record<string, unknown>>`
    select rowid as _key, ${picked} from ${sql.table(table)} where rowid > ${after ?? 0} order by rowid limit ${limit}`.execute(db);
  return rows;
}

/**
 * After rows were written with ids of their own (the demo seed): PostgreSQL's identity columns count apart from
 * the rows, so each is moved past the highest id. SQLite's autoincrement follows the rows by itself.
 */
export async function followWrittenIds(db: AnyDb): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    // Never below the sequence's own start: a table whose ids begin high (shop orders) keeps its floor.
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), greatest(
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1,
      (select s.start_value from pg_sequences s where format('%I.%I', s.schemaname, s.sequencename) = pg_get_serial_sequence(${table}, ${column}))
    ), false)`.execute(db);
  }
}

// Unique key taken by a concurrent writer; serialization failure; deadlock.
const RETRYABLE = new Set(['23505', '40001', '40P01']);

/**
 * Runs a write transaction that first looks for a row and creates it when missing. SQLite runs one write at a
 * time, so the look and the create never race; on PostgreSQL two at once may both miss and one then hits the
 * unique key, so the loser runs again and finds the winner's row.
 */
export async function writeTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (engineOf(db) !== 'postgres' || attempt >= 5 || !RETRYABLE.has(code as string)) throw error;
    }
  }
}

/**
 * Runs `work` while no other process of the marketplace runs work under the same key: processes that start
 * together against one PostgreSQL seed the demo data once. SQLite is one process's file: it just runs.
 */
export async function exclusively<DB, T>(db: Kysely<DB>, key: number, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}
