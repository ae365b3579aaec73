import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export const FOLDER_LOCK_FILE = 'server.lock';

/**
 * Claims a SQLite data folder for this server process, or refuses when another server has it. The
 * claim is the operating system's lock on a small file, held through an open SQLite transaction:
 * it ends with the process however that ends, so no stale claim is ever left behind. Other
 * programs may still open the data itself; only a second server is kept out.
 */
export function claimDataFolder(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = new SQLite(path.join(dataDir, FOLDER_LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (error instanceof Error && 'code' in error && error.code === 'SQLITE_BUSY') {
      throw new Error(
        `the data folder ${dataDir} is in use by another server; a SQLite data folder serves one process only ` +
          '(stop the other server, choose another DATA_DIR, or run several instances on PostgreSQL with DATABASE_URL)',
      );
    }
    throw error;
  }
  return () => lock.close();
}
