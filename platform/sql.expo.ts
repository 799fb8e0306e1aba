import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';
import { OPEN_PRAGMAS } from './sql';
import type { SqlDatabase, SqlDriver, SqlValue } from './sql';

// expo-sqlite's async API only: the sync one needs cross-origin isolation on the web.
class ExpoSqlDatabase implements SqlDatabase {
  // On the web every prepare, step and finalize is a message to the database's worker and back.
  readonly overlapReads = Platform.OS === 'web';

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(script: string): Promise<void> {
    return this.db.execAsync(script);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    const result = await this.db.runAsync(sql, params as SqlValue[]);
    return { changes: result.changes };
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, params as SqlValue[]);
  }

  first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this.db.getFirstAsync<T>(sql, params as SqlValue[]);
  }
}

export const expoSqlDriver: SqlDriver = {
  async open(name: string) {
    const db = await SQLite.openDatabaseAsync(name);
    try {
      await db.execAsync(OPEN_PRAGMAS);
    } catch (e) {
      // The database works with SQLite's defaults, only slower.
      console.warn('[db] pragmas not set', e);
    }
    return new ExpoSqlDatabase(db);
  },
};
