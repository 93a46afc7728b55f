// The periodic sweep: expired tokens, codes and counters, uploads that no record uses, and files that no
// upload row names. It works in small batches and yields between them, so that requests never wait long
// behind it.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setImmediate as yieldToRequests } from 'node:timers/promises';
import { LOCK_SECONDS, RESET_SECONDS } from './auth.ts';
import { chinaDayNumber } from './china-day.ts';
import { type Store, nowSeconds } from './db.ts';
import { UNUSED_UPLOAD_SECONDS, usedUploads } from './uploads.ts';

export const SWEEP_MS = 10 * 60 * 1000;
const BATCH = 500;

/** Each table with the rows that are of no use any more. */
const EXPIRED: { table: string; where: string; cut: (now: number) => number }[] = [
  { table: 'client_tokens', where: 'expires_at < $cut', cut: (now) => now },
  { table: 'user_tokens', where: 'expires_at < $cut', cut: (now) => now },
  // A verified code is kept while the password may still be set with it.
  { table: 'verify_codes', where: 'expires_at < $cut', cut: (now) => now - RESET_SECONDS },
  { table: 'code_tries', where: 'day < $cut', cut: (now) => chinaDayNumber(now) },
  { table: 'code_sends', where: 'day < $cut', cut: (now) => chinaDayNumber(now) },
  { table: 'login_failures', where: 'last_time < $cut', cut: (now) => now - LOCK_SECONDS },
];

export type SweepCounts = Record<string, number>;

export async function sweep(store: Store, now = nowSeconds()): Promise<SweepCounts> {
  const counts: SweepCounts = {};
  for (const { table, where, cut } of EXPIRED) {
    counts[table] = 0;
    for (;;) {
      if (!store.db.isOpen) return counts;
      const { changes } = store.run(
        `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${BATCH})`,
        { cut: cut(now) },
      );
      counts[table] += changes;
      if (changes < BATCH) break;
      await yieldToRequests();
    }
  }
  counts.uploads = await sweepUploads(store, now - UNUSED_UPLOAD_SECONDS);
  counts.stray_files = await sweepStrayFiles(store);
  return counts;
}

/**
 * Removes files in the uploads folder that no row names: what a crash between writing a picture and its
 * commit left. A picture's file and row are written in one synchronous transaction, so once the listing is
 * in, every file in it has its row committed, or is gone.
 */
async function sweepStrayFiles(store: Store): Promise<number> {
  const entries = await readdir(store.uploadsDir, { withFileTypes: true });
  if (!store.db.isOpen) return 0;
  const named = new Set(store.all<{ file: string }>('SELECT file FROM uploads').map((row) => row.file));
  const stray = entries.filter((entry) => entry.isFile() && !named.has(entry.name));
  for (const entry of stray) await rm(join(store.uploadsDir, entry.name), { force: true });
  return stray.length;
}

/** Removes uploads older than `before` that no record refers to; gives how many went. */
async function sweepUploads(store: Store, before: number): Promise<number> {
  let removed = 0;
  let after = { time: -1, file: '' };
  for (;;) {
    if (!store.db.isOpen) return removed;
    // One page is looked up and removed in one go, so that no request can start using a file between.
    const page = store.all<{ file: string; create_time: number }>(
      `SELECT file, create_time FROM uploads WHERE create_time < $before
         AND (create_time > $time OR (create_time = $time AND file > $file))
       ORDER BY create_time, file LIMIT ${BATCH}`,
      { before, time: after.time, file: after.file },
    );
    if (page.length === 0) return removed;
    const used = usedUploads(store);
    const unused = page.map((row) => row.file).filter((file) => !used.has(file));
    store.transaction(() => {
      for (const file of unused) store.run('DELETE FROM uploads WHERE file = $file', { file });
    });
    removed += unused.length;
    const last = page[page.length - 1];
    after = { time: Number(last.create_time), file: String(last.file) };
    for (const file of unused) await rm(join(store.uploadsDir, file), { force: true });
  }
}
