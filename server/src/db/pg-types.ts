import pg from 'pg';

// PostgreSQL hands 64-bit integers and sums (numeric) over as text; every such value here (ids, millisecond
// times, fen amounts, counts) fits a double exactly, and the code reads numbers as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;

/** The type parsers of every PostgreSQL connection of the server. */
export const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};
