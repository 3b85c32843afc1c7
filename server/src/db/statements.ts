import crypto from 'node:crypto';
import { sql, SqliteAdapter, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';

/** Where a statement built once takes a value given each time it runs. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A place for the value named `name`, typed as the column it stands for: the builder
 * takes it as a value, and the compiled statement keeps it as a parameter to fill.
 */
export type SlotOf = <T>(name: string) => T;
const slot: SlotOf = <T>(name: string) => new Slot(name) as unknown as T;

/**
 * Statements that PostgreSQL connections prepare once and then only run (see
 * `preparingPool` in ./open.ts), by their text: planning a search's statement afresh for
 * every request cost more than running it. The name is the same in every process.
 */
const preparedNames = new Map<string, string>();
const PREPARED_LIMIT = 1024;

/** Marks the statement's text as one to prepare on each connection; answers the text. */
export function prepared(text: string): string {
  // Beyond so many, shapes are made from the values themselves: left to run unnamed.
  if (!preparedNames.has(text) && preparedNames.size < PREPARED_LIMIT)
    preparedNames.set(text, `velmora_${crypto.createHash('sha256').update(text).digest('hex').slice(0, 16)}`);
  return text;
}

/** The name the statement is prepared under, when it is one to prepare. */
export const preparedName = (text: string): string | undefined => preparedNames.get(text);

/** Whether the database is SQLite, where some reads take a form of their own. */
export const onSqlite = <DB>(db: Kysely<DB>): boolean => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * A row count given each time (LIMIT, OFFSET), as an expression: under an ORDER BY,
 * SQLite reads several times more slowly when the LIMIT is a bare parameter than when it
 * is a number it computes, even on the same plan.
 */
export const rowCount = (count: number): RawBuilder<number> => sql<number>`cast(${count} as integer)`;

/**
 * Statements built once per shape and then only given their values: building and
 * compiling a statement with the query builder costs more than running a small one.
 * The shape must name everything that changes the text of the statement (which filters
 * it has, how long each list is); the values fill its slots. The oldest shape is
 * dropped beyond `limit`.
 */
export function statementCache<DB>(db: Kysely<DB>, limit = 512) {
  const compiled = new Map<string, CompiledQuery>();

  return async function run<Row>(
    shape: string,
    build: (slot: SlotOf) => Compilable<Row>,
    values: Readonly<Record<string, unknown>>,
  ): Promise<Row[]> {
    let statement = compiled.get(shape) as CompiledQuery<Row> | undefined;
    if (!statement) {
      statement = build(slot).compile();
      prepared(statement.sql);
      compiled.set(shape, statement);
      const oldest = compiled.keys().next();
      if (compiled.size > limit && !oldest.done) compiled.delete(oldest.value);
    }
    const parameters = statement.parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter;
      if (!(parameter.name in values))
        throw new Error(`No value for ${parameter.name} in the statement of shape ${shape}`);
      return values[parameter.name];
    });
    const result = await db.executeQuery<Row>({ ...statement, parameters });
    return result.rows;
  };
}
