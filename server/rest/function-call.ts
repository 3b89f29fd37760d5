import { sqlLiteral, type SharedWorldDatabase, type SqlExecutor } from '../database/shared-world-database';
import type { ExposedFunction } from './function-catalog';
import { PostgrestFailure } from './postgrest-error';

/** Each API role's own settings (statement and lock time-outs), as `name=value` pairs. */
export type RoleSettings = ReadonlyMap<string, ReadonlyArray<readonly [string, string]>>;

export async function loadRoleSettings(sql: SqlExecutor): Promise<RoleSettings> {
  const rows = await sql.query(
    `select rolname, coalesce(rolconfig, '{}') as settings from pg_roles where rolname in ('anon', 'authenticated')`,
  );
  return new Map(
    rows.map((row) => [
      String(row.rolname),
      (row.settings as string[]).map((setting) => {
        const split = setting.indexOf('=');
        return [setting.slice(0, split), setting.slice(split + 1)] as const;
      }),
    ]),
  );
}

function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/** A JSON value as the literal its parameter's type is read from. */
function parameterLiteral(value: unknown, type: string): string {
  if (value === null || value === undefined) return `null::${type}`;
  const text =
    type === 'json' || type === 'jsonb' || typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (text.includes('\0'))
    throw PostgrestFailure.of(400, '22P05', 'A parameter cannot hold the NUL character');
  return `${sqlLiteral(text)}::${type}`;
}

/**
 * One call as PostgREST makes it: one transaction that takes the caller's role, its role's
 * settings and the request's claims, then calls the function with named parameters.
 */
export async function callFunction(
  database: SharedWorldDatabase,
  target: ExposedFunction,
  parameters: Readonly<Record<string, unknown>>,
  claims: Readonly<{ role: string; sub?: string }>,
  roleSettings: RoleSettings,
): Promise<unknown> {
  const settings = [
    ['role', claims.role] as const,
    ...(roleSettings.get(claims.role) ?? []),
    ['request.jwt.claims', JSON.stringify(claims)] as const,
  ];
  const setup = settings
    .map(([name, value]) => `set_config(${sqlLiteral(name)}, ${sqlLiteral(value)}, true)`)
    .join(', ');
  const argumentsSql = target.parameterNames
    .map(
      (name, index) =>
        `${quoted(name)} => ${parameterLiteral(parameters[name], target.parameterTypes[index] as string)}`,
    )
    .join(', ');
  // one round trip: the values travel as escaped literals, the names and types come from the catalog
  const results = await database.script(
    `begin; select ${setup}; select public.${quoted(target.name)}(${argumentsSql}) as result; commit;`,
  );
  return results[2]?.[0]?.result;
}
