import { sqlLiteral, type SharedWorldDatabase, type SqlExecutor } from '../database/shared-world-database';
import type { ExposedFunction } from './function-catalog';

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

/** A JSON value as the text the parameter's type is read from. */
function parameterText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb' || typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * One call as PostgREST makes it: one transaction that takes the caller's role, its role's
 * settings and the request's claims, then calls the function with named parameters.
 */
export function callFunction(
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
  const prelude = `select ${settings.map(([name, value]) => `set_config(${sqlLiteral(name)}, ${sqlLiteral(value)}, true)`).join(', ')}`;
  const argumentsSql = target.parameterNames
    .map((name, index) => `${quoted(name)} => $${index + 1}::${target.parameterTypes[index]}`)
    .join(', ');
  const values = target.parameterNames.map((name, index) =>
    parameterText(parameters[name], target.parameterTypes[index] as string),
  );
  return database.transaction(async (sql) => {
    const [row] = await sql.query(`select public.${quoted(target.name)}(${argumentsSql}) as result`, values);
    return row?.result;
  }, prelude);
}
