import { SqlRefusal } from './sql-refusal';

/**
 * A client's parameters read as the database would read them for a function, so that a value of the
 * wrong kind is refused as PostgreSQL refuses it (22P02) before anything is judged.
 */
export class ClientParameters {
  constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  text(name: string): string | undefined {
    const value = this.values[name];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'string') return value;
    return String(value);
  }

  number(name: string): number | undefined {
    const value = this.values[name];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') return value;
    const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
    if (Number.isNaN(read)) throw invalidInput('double precision', value);
    return read;
  }

  integer(name: string): number | undefined {
    const value = this.number(name);
    if (value !== undefined && !Number.isSafeInteger(value)) throw invalidInput('integer', this.values[name]);
    return value;
  }

  boolean(name: string): boolean | undefined {
    const value = this.values[name];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    if (value === 'true' || value === 'false') return value === 'true';
    throw invalidInput('boolean', value);
  }

  /** The raw JSON value of a json or jsonb parameter. */
  json(name: string): unknown {
    return this.values[name] ?? null;
  }
}

function invalidInput(type: string, value: unknown): SqlRefusal {
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return new SqlRefusal('22P02', `invalid input syntax for type ${type}: "${text}"`);
}
