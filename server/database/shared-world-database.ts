/** A row as the driver decodes it (json columns arrive parsed). */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlExecutor {
  query(text: string, parameters?: ReadonlyArray<unknown>): Promise<ReadonlyArray<SqlRow>>;
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
}

/**
 * A script's text, or what makes it once the database takes the script (a connection is had, or
 * its turn has come), so that what the text says of the time is of that moment.
 */
export type ScriptText = string | (() => string);

export function textOf(script: ScriptText): string {
  return typeof script === 'string' ? script : script();
}

/** The one database behind the local shared world: embedded PGlite or a PostgreSQL server. */
export interface SharedWorldDatabase extends SqlExecutor {
  /** Runs the work in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (sql: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Sends a script that opens and commits its own transaction in one round trip, and answers
   * the rows of each statement; when a statement fails the transaction is rolled back.
   */
  script(text: ScriptText): Promise<ReadonlyArray<ReadonlyArray<SqlRow>>>;
  close(): Promise<void>;
}

/** The fields of a PostgreSQL error that callers read, from either driver. */
export interface DatabaseErrorFields {
  readonly code: string;
  readonly message: string;
  readonly detail?: string;
  readonly hint?: string;
  /**
   * Whether PostgreSQL named a table, column, constraint or type of the storage: its own checks
   * do (a duplicate key), the functions' refusals never do.
   */
  readonly namesStorage: boolean;
}

const storageFields = ['schema', 'table', 'column', 'dataType', 'constraint'] as const;

export function databaseErrorFields(error: unknown): DatabaseErrorFields | undefined {
  if (!(error instanceof Error)) return undefined;
  const fields = error as Error & Record<string, unknown>;
  if (typeof fields.code !== 'string' || !/^[0-9A-Z]{5}$/.test(fields.code)) return undefined;
  return {
    code: fields.code,
    message: error.message,
    detail: typeof fields.detail === 'string' ? fields.detail : undefined,
    hint: typeof fields.hint === 'string' ? fields.hint : undefined,
    namesStorage: storageFields.some((name) => typeof fields[name] === 'string'),
  };
}

/**
 * A text as an SQL string literal. The escape-string form reads the same whatever
 * standard_conforming_strings says, so the text can never end the literal.
 */
export function sqlLiteral(text: string): string {
  if (text.includes('\0')) throw new Error('An SQL literal cannot hold a NUL character');
  return `E'${text.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
}
