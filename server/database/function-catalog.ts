import type { SqlExecutor } from './shared-world-database';

/** One callable function of the exposed schema, as the catalog describes it. */
export interface ExposedFunction {
  readonly name: string;
  readonly parameterNames: ReadonlyArray<string>;
  /** SQL type names, as the catalog formats them, in parameter order. */
  readonly parameterTypes: ReadonlyArray<string>;
  readonly returnsVoid: boolean;
}

/** The functions of `public` by name, read once from the catalog like PostgREST's schema cache. */
export class FunctionCatalog {
  private constructor(private readonly byName: ReadonlyMap<string, ReadonlyArray<ExposedFunction>>) {}

  static async load(sql: SqlExecutor): Promise<FunctionCatalog> {
    const rows = await sql.query(
      `select p.proname as name,
              coalesce(p.proargnames, '{}') as parameter_names,
              array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality a(t, n) order by n)
                as parameter_types,
              p.prorettype = 'void'::regtype as returns_void
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const byName = new Map<string, ExposedFunction[]>();
    for (const row of rows) {
      const entry: ExposedFunction = {
        name: String(row.name),
        parameterNames: (row.parameter_names as string[]).slice(0, (row.parameter_types as string[]).length),
        parameterTypes: row.parameter_types as string[],
        returnsVoid: row.returns_void === true,
      };
      byName.set(entry.name, [...(byName.get(entry.name) ?? []), entry]);
    }
    return new FunctionCatalog(byName);
  }

  /** The function whose parameters are exactly the given names, in any order. */
  find(name: string, argumentNames: ReadonlyArray<string>): ExposedFunction | undefined {
    const wanted = [...argumentNames].sort().join(',');
    return this.byName
      .get(name)
      ?.find((candidate) => [...candidate.parameterNames].sort().join(',') === wanted);
  }
}
