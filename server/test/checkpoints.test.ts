import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the write-ahead log', () => {
  it('is copied into the database file in the background, well before its own limit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'a.db');
    // A file database: SQLite's own connection is there.
    const handle = openDatabase(file);
    const sqlite = handle.sqlite!;
    sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const before = fs.statSync(file).size;
    const insert = sqlite.prepare('INSERT INTO t (v) VALUES (?)');
    // About 2 MB: far below the connection's own checkpoint limit.
    sqlite.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(1000));
    })();
    expect(fs.statSync(file).size).toBe(before);
    await expect.poll(() => fs.statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 1_000_000);
    await handle.close();
    // Everything written is there for the next opening.
    const again = openDatabase(file);
    expect(again.sqlite!.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2000 });
    await again.close();
  });
});

describe('closing a file database', () => {
  it('returns once every connection to the file is closed, the log files removed with the last', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'a.db');
    const handle = openDatabase(file);
    handle.sqlite!.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The background copy has its connection open, as it has while the server runs.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await handle.close();
    // Nothing is left to write into the folder: it can be removed or moved at once.
    expect(fs.readdirSync(dir)).toEqual(['a.db']);
  });
});
