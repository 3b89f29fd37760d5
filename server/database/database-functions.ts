import { FunctionCatalog, type ExposedFunction } from './function-catalog';
import { sqlLiteral, type SharedWorldDatabase, type SqlExecutor } from './shared-world-database';

/** The role every call of the server's runs as; only it may call the functions that act for a player. */
export const serverRole = 'velloran_server';

/** A role's own settings (statement and lock time-outs), as `name=value` pairs. */
export type RoleSettings = ReadonlyArray<readonly [string, string]>;

/** The request's caller as PostgREST passes it on: the verified claims of the access token. */
export type CallerClaims = Readonly<{ role: string; sub?: string }>;

async function loadRoleSettings(sql: SqlExecutor, role: string): Promise<RoleSettings> {
  const [row] = await sql.query(
    `select coalesce(rolconfig, '{}') as settings from pg_roles where rolname = $1`,
    [role],
  );
  return ((row?.settings as string[] | undefined) ?? []).map((setting) => {
    const split = setting.indexOf('=');
    return [setting.slice(0, split), setting.slice(split + 1)] as const;
  });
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
    // in the form of PostgreSQL's own refusal (untranslatable character), which it would answer
    throw Object.assign(new Error('A parameter cannot hold the NUL character'), { code: '22P05' });
  return `${sqlLiteral(text)}::${type}`;
}

/**
 * The database's functions, called as PostgREST calls them but as the server's role: one
 * transaction that takes the role, its settings and the caller's claims (so `auth.uid()` and
 * row-level security see the caller), then calls the function with named parameters.
 */
export class DatabaseFunctions {
  private constructor(
    private readonly database: SharedWorldDatabase,
    private readonly catalog: FunctionCatalog,
    private readonly roleSettings: RoleSettings,
  ) {}

  static async load(database: SharedWorldDatabase): Promise<DatabaseFunctions> {
    const [catalog, roleSettings] = await Promise.all([
      FunctionCatalog.load(database),
      loadRoleSettings(database, serverRole),
    ]);
    return new DatabaseFunctions(database, catalog, roleSettings);
  }

  /** The function whose parameters are exactly the given names, in any order. */
  find(name: string, parameterNames: ReadonlyArray<string>): ExposedFunction | undefined {
    return this.catalog.find(name, parameterNames);
  }

  /** Calls a function by its name and the names of the parameters given. */
  callNamed(
    name: string,
    parameters: Readonly<Record<string, unknown>>,
    claims: CallerClaims,
  ): Promise<unknown> {
    const target = this.find(name, Object.keys(parameters));
    if (target === undefined)
      throw new Error(`The database has no function ${name}(${Object.keys(parameters)})`);
    return this.call(target, parameters, claims);
  }

  async call(
    target: ExposedFunction,
    parameters: Readonly<Record<string, unknown>>,
    claims: CallerClaims,
  ): Promise<unknown> {
    const settings = [
      ['role', serverRole] as const,
      ...this.roleSettings,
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
    const results = await this.database.script(
      `begin; select ${setup}; select public.${quoted(target.name)}(${argumentsSql}) as result; commit;`,
    );
    return results[2]?.[0]?.result;
  }
}
