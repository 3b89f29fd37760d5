import { wrap, type DBSchema, type IDBPDatabase, type StoreNames } from 'idb';

/**
 * One IndexedDB database opened once and kept; a failed or lost connection is opened afresh on the
 * next use, and a newer version opened in another tab is never blocked by this one.
 */
export class KeptDatabaseConnection<Schema extends DBSchema> {
  private database: Promise<IDBPDatabase<Schema>> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string,
    private readonly storeNames: ReadonlyArray<StoreNames<Schema>>,
  ) {}

  opened(): Promise<IDBPDatabase<Schema>> {
    if (this.database !== undefined) return this.database;
    const opening = this.open();
    this.database = opening;
    const forget = (): void => {
      if (this.database === opening) this.database = undefined;
    };
    opening.then((database) => {
      database.addEventListener('close', forget);
      database.addEventListener('versionchange', () => {
        database.close();
        forget();
      });
    }, forget);
    return opening;
  }

  private async open(): Promise<IDBPDatabase<Schema>> {
    const request = this.factory.open(this.databaseName, 1);
    request.addEventListener('upgradeneeded', () => {
      for (const name of this.storeNames) request.result.createObjectStore(name as string);
    });
    const database = (await wrap(request)) as IDBPDatabase<Schema> | undefined;
    if (database === undefined) throw new Error(`The database ${this.databaseName} did not open`);
    return database;
  }
}
