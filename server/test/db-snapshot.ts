import crypto from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';

/** Every table's row count and a digest of its rows, read in rowid order. */
export type TableSnapshot = Map<string, { rows: number; digest: string }>;

export function snapshotTables(sqlite: BetterSqlite3.Database): TableSnapshot {
  const tables = sqlite
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck()
    .all() as string[];
  const snap: TableSnapshot = new Map();
  for (const t of tables) {
    const rows = sqlite
      .prepare(`SELECT * FROM "${t.replace(/"/g, '""')}"`)
      .raw()
      .all();
    const digest = crypto.createHash('sha1').update(JSON.stringify(rows)).digest('hex');
    snap.set(t, { rows: rows.length, digest });
  }
  return snap;
}

/** The tables whose rows differ between two snapshots, with their row counts before and after. */
export function changedTables(before: TableSnapshot, after: TableSnapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names]
    .filter((t) => before.get(t)?.digest !== after.get(t)?.digest)
    .map((t) => `${t} (${before.get(t)?.rows ?? 'none'} → ${after.get(t)?.rows ?? 'none'} rows)`);
}

/** Rows changed on this connection so far: cheap to ask, so a snapshot is taken only after writes. */
export const totalChanges = (sqlite: BetterSqlite3.Database): number =>
  sqlite.prepare('SELECT total_changes()').pluck().get() as number;
