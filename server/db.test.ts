// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Checkpoints, type Db, checkpointInBackground, openDatabase } from './db.ts';
import { DocumentStore } from './store/documents.ts';
import { parseWrites } from './store/writes.ts';

/**
 * Backends opened by the running test. The cleanup takes them out with splice(0), so the list is
 * empty again before the next test adds its own.
 */
const opened: { db: Db; checkpoints: Checkpoints; dir: string }[] = [];
afterEach(async () => {
  for (const { db, checkpoints, dir } of opened.splice(0)) {
    // The worker thread has its own connection to the same file, so it is awaited first. The
    // folder goes last, once both connections are closed.
    await checkpoints.stop();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function open(everyMs: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-db-'));
  const db = openDatabase(dir);
  const checkpoints = checkpointInBackground(db, everyMs);
  opened.push({ db, checkpoints, dir });
  return { db, file: path.join(dir, 'zentrel.sqlite') };
}

/** Commits filling a few thousand pages of the write-ahead log: past SQLite's usual 1000, short of the fallback. */
function writePages(db: Db): void {
  const store = new DocumentStore(db);
  const text = 'x'.repeat(3000);
  for (let batch = 0; batch < 2; batch++) {
    // The batch number in the id keeps the 1000 documents of both commits distinct, so the second
    // commit adds rows instead of overwriting the first.
    const writes = Array.from({ length: 500 }, (_, n) => ({ type: 'set', path: `Books/b${batch}-${n}`, data: { text } }));
    store.commit(parseWrites(writes), () => undefined, [1_700_000_000, 0]);
  }
}

describe('checkpoints of the write-ahead log', () => {
  it('are left to their own thread: commits never copy the log into the database themselves', () => {
    // A thread that would wait an hour, so only the committing connection could have copied pages.
    const { db, file } = open(3_600_000);
    const before = fs.statSync(file).size;
    writePages(db);
    // 2000 pages of 4096 bytes are 8,192,000 bytes, twice the size at which SQLite would
    // checkpoint by default. This proves the log had passed that point, without which the
    // unchanged file size below would show nothing.
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(2000 * 4096);
    expect(fs.statSync(file).size).toBe(before);
  });

  it('reach the database from that thread while the backend goes on', async () => {
    const { db, file } = open(20);
    const before = fs.statSync(file).size;
    writePages(db);
    // The copy runs on the worker's 20 ms timer, at no moment the test can predict, so the size is
    // polled instead of read once.
    await expect.poll(() => fs.statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 2000 * 4096);
  });
});
