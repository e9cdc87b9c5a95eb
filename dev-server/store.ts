import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the seed data that every fresh store and every reset starts from. */
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * A seeded table: the fixture file (a JSON array of rows) and the key that identifies a row.
 * Area modules define their tables next to their routes; the store seeds each one on first use.
 */
export interface TableDef<T, K = string> {
  readonly fixture: string;
  readonly key: (row: T) => K;
}

export function defineTable<T, K = string>(fixture: string, key: (row: T) => K): TableDef<T, K> {
  return { fixture, key };
}

/** A person as the server keeps it; the keys that the wire record carries use the wire names. */
export interface UserRecord {
  UserID: string;
  Phone: string;
  UserName: string;
  OrgCode?: number | null;
  OrgName?: string | null;
  UserType?: number | null;
  Duty?: string | null;
  Department?: string | null;
  Email?: string | null;
  Sex?: string | null;
  BirthDay?: string | null;
  Guest?: boolean | null;
  InviteTime?: string | null;
  InviterName?: string | null;
  InviterID?: string | null;
  DelegateName?: string | null;
  DelegatePhone?: string | null;
  Category?: string | null;
  PsnCode?: string | null;
  Status?: number | null;
}

export const usersTable = defineTable<UserRecord>('users.json', (user) => user.UserID);

/**
 * In-memory data of one server instance. Nothing is ever written back to the fixtures:
 * a reset (or a restart) brings every table back to its seed.
 */
export class Store {
  private readonly tables = new Map<TableDef<never, unknown>, Map<unknown, unknown>>();

  constructor(private readonly fixturesDir: string = FIXTURES_DIR) {}

  table<T, K>(def: TableDef<T, K>): Map<K, T> {
    let rows = this.tables.get(def as TableDef<never, unknown>);
    if (!rows) {
      rows = new Map<unknown, unknown>();
      for (const row of this.readFixture<T>(def.fixture)) rows.set(def.key(row), row);
      this.tables.set(def as TableDef<never, unknown>, rows);
    }
    return rows as Map<K, T>;
  }

  reset(): void {
    this.tables.clear();
  }

  private readFixture<T>(file: string): T[] {
    const path = join(this.fixturesDir, file);
    // Read afresh each time so a reset never hands out rows that an earlier run changed.
    const data: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!Array.isArray(data)) throw new Error(`fixture ${path} must hold a JSON array`);
    return data as T[];
  }
}
