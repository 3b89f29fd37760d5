import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseErrorFields, type SqlExecutor } from './shared-world-database';

export const liveDefinitionsFolder = fileURLToPath(new URL('../../supabase/definitions/', import.meta.url));

type Kind = 'function' | 'view';

interface LiveDefinition {
  /** The file's path in the folder, `<schema>/<name>.sql`, which is also how its checksum is kept. */
  readonly name: string;
  readonly schema: string;
  readonly object: string;
  readonly kind: Kind;
  readonly script: string;
  /** sha256 of the file's bytes, in hex. */
  readonly checksum: string;
}

/** What PostgreSQL answers when `create or replace` cannot keep the old signature or columns. */
const needsDropping = new Set(['42P13', '42P16']);

const definitionPattern =
  /^\s*create\s+(?:or\s+replace\s+)?(function|view)\s+([a-z_][a-z0-9_]*)\.([a-z_][a-z0-9_]*)\b/gim;

function parsed(name: string, schema: string, file: string, bytes: Buffer): LiveDefinition {
  const script = bytes.toString('utf8');
  const object = file.slice(0, -'.sql'.length);
  const found = [...script.matchAll(definitionPattern)];
  const [only] = found;
  if (
    found.length !== 1 ||
    only?.[2] !== schema ||
    only[3] !== object ||
    !/\bor\s+replace\b/i.test(only[0])
  ) {
    throw new Error(`${name} must define ${schema}.${object} alone, with create or replace`);
  }
  const checksum = createHash('sha256').update(bytes).digest('hex');
  return { name, schema, object, kind: only[1]!.toLowerCase() as Kind, script, checksum };
}

/**
 * The folder's definitions in the order they are applied: functions before views (a view reads
 * functions), each by name. Functions may call each other in any order, since their bodies are
 * checked only once all of them are in place.
 */
async function liveDefinitionsIn(folder: string): Promise<ReadonlyArray<LiveDefinition>> {
  const definitions: LiveDefinition[] = [];
  const schemas = (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isDirectory());
  for (const schema of schemas.map((entry) => entry.name).sort()) {
    for (const file of (await readdir(join(folder, schema))).filter((name) => name.endsWith('.sql')).sort()) {
      const name = `${schema}/${file}`;
      definitions.push(parsed(name, schema, file, await readFile(join(folder, name))));
    }
  }
  const rank = (kind: Kind) => (kind === 'function' ? 0 : 1);
  return definitions.sort((a, b) => rank(a.kind) - rank(b.kind));
}

async function appliedChecksums(sql: SqlExecutor): Promise<ReadonlyMap<string, string>> {
  const rows = await sql.query('select name, checksum from local_auth.applied_definitions');
  return new Map(rows.map((row) => [String(row.name), String(row.checksum)]));
}

/** The functions of that name (every signature), as `drop function` names them. */
async function functionsNamed(
  sql: SqlExecutor,
  schema: string,
  object: string,
): Promise<ReadonlyArray<string>> {
  const rows = await sql.query(
    `select p.oid::regprocedure::text as signature from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace where n.nspname = $1 and p.proname = $2`,
    [schema, object],
  );
  return rows.map((row) => String(row.signature));
}

async function isView(sql: SqlExecutor, schema: string, object: string): Promise<boolean> {
  const rows = await sql.query(
    `select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind = 'v'`,
    [schema, object],
  );
  return rows.length > 0;
}

/** Drops the object the file defined, in every signature; without cascade, so a dependent refuses. */
async function dropDefined(
  sql: SqlExecutor,
  schema: string,
  object: string,
  signatures?: ReadonlyArray<string>,
) {
  for (const signature of signatures ?? (await functionsNamed(sql, schema, object))) {
    await sql.exec(`drop function ${signature}`);
  }
  if (await isView(sql, schema, object)) await sql.exec(`drop view "${schema}"."${object}"`);
}

/**
 * Applies one file; where `create or replace` cannot keep the old signature, return type or
 * columns, the old one is dropped first, and a function made with new argument types replaces
 * the old signature. The file's own grants then apply to what it made.
 */
async function apply(sql: SqlExecutor, definition: LiveDefinition): Promise<void> {
  const { schema, object, script } = definition;
  const before = await functionsNamed(sql, schema, object);
  await sql.exec('savepoint live_definition');
  try {
    await sql.exec(script);
  } catch (error) {
    if (!needsDropping.has(databaseErrorFields(error)?.code ?? '')) throw error;
    await sql.exec('rollback to savepoint live_definition');
    await dropDefined(sql, schema, object);
    await sql.exec(script);
  }
  await sql.exec('release savepoint live_definition');
  const after = await functionsNamed(sql, schema, object);
  // a signature of its own beside the old ones: the file replaces them
  if (after.some((signature) => !before.includes(signature))) await dropDefined(sql, schema, object, before);
}

/**
 * Brings the database's functions and views to the folder's files: each file whose bytes differ
 * from the ones last applied is applied again (every file, after new migrations, which may have
 * replaced or dropped what they define), and the object of a file that is gone is dropped. Runs
 * after the migrations, in their transaction. Returns the names of the files it applied.
 */
export async function applyLiveDefinitions(
  sql: SqlExecutor,
  folder: string,
  afterNewMigrations: boolean,
): Promise<ReadonlyArray<string>> {
  const definitions = await liveDefinitionsIn(folder);
  const applied = await appliedChecksums(sql);
  const present = new Set(definitions.map(({ name }) => name));
  for (const name of [...applied.keys()].filter((recorded) => !present.has(recorded)).sort()) {
    const [schema, file] = name.split('/') as [string, string];
    await dropDefined(sql, schema, file.slice(0, -'.sql'.length));
    await sql.query('delete from local_auth.applied_definitions where name = $1', [name]);
  }
  const changed = definitions.filter(
    ({ name, checksum }) => afterNewMigrations || applied.get(name) !== checksum,
  );
  await sql.exec('set local check_function_bodies = off');
  for (const definition of changed) await apply(sql, definition);
  // Now that every function is in place, once more with the bodies checked.
  await sql.exec('set local check_function_bodies = on');
  for (const { kind, script } of changed) {
    if (kind === 'function') await sql.exec(script);
  }
  for (const { name, checksum } of changed) {
    await sql.query(
      `insert into local_auth.applied_definitions (name, checksum) values ($1, $2)
       on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
      [name, checksum],
    );
  }
  return changed.map(({ name }) => name);
}
