// Backup of a running server and restore into a stopped one's data folder. A backup folder holds
// guide.sqlite and uploads/, laid out as a data folder is.
import { constants, existsSync, readdirSync } from 'node:fs';
import { copyFile, cp, mkdir, rename, rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';
import { MIGRATIONS, type Store } from '../db.ts';
import { Refusal } from '../http.ts';

const DATABASE = 'guide.sqlite';

export interface BackupResult {
  folder: string;
  pictures: number;
  /** Pictures the copy lists that were gone by the time they were copied: unused ones the sweep removed. */
  gone: number;
}

let running = false;

/**
 * Copies the database as it stood at one moment, then the pictures that copy lists: pictures are never
 * changed once written, so copy and pictures agree. The copy is SQLite's online backup through a reading
 * connection of its own, in one step: one read transaction, which the server's writes go on beside (the
 * database is in WAL mode) and which runs on the thread pool, not on the event loop.
 */
export async function backupTo(store: Store, folder: string): Promise<BackupResult> {
  if (!isAbsolute(folder)) throw new Refusal('folder: an absolute path');
  if (existsSync(folder) && readdirSync(folder).length > 0)
    throw new Refusal(`${folder} is not empty: back up into a new folder`);
  if (running) throw new Refusal('a backup is already running');
  running = true;
  try {
    await mkdir(join(folder, 'uploads'), { recursive: true });
    const copy = join(folder, DATABASE);
    const source = new DatabaseSync(String(store.db.location()), { readOnly: true });
    try {
      await backup(source, copy, { rate: 2 ** 31 - 1 });
    } finally {
      source.close();
    }
    const snapshot = new DatabaseSync(copy, { readOnly: true });
    const files = (snapshot.prepare('SELECT file FROM uploads').all() as { file: string }[]).map(
      (row) => row.file,
    );
    snapshot.close();
    let gone = 0;
    for (const file of files) {
      try {
        await copyFile(join(store.uploadsDir, file), join(folder, 'uploads', file), constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        gone++;
      }
    }
    return { folder, pictures: files.length - gone, gone };
  } catch (error) {
    // A part of a backup is worse than none: it would pass for one.
    await rm(join(folder, DATABASE), { force: true });
    await rm(join(folder, 'uploads'), { recursive: true, force: true });
    throw error;
  } finally {
    running = false;
  }
}

/** Refuses a folder that is not a backup this server can open. */
function checkBackup(folder: string): void {
  const path = join(folder, DATABASE);
  if (!existsSync(path) || !existsSync(join(folder, 'uploads')))
    throw new Error(`${folder} is not a backup: it needs ${DATABASE} and uploads/`);
  const db = new DatabaseSync(path, { readOnly: true });
  try {
    const check = db.prepare('PRAGMA quick_check').get() as { quick_check: string };
    if (check.quick_check !== 'ok') throw new Error(`${path} is damaged: ${check.quick_check}`);
    const version = Number(
      (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version,
    );
    if (version < 1 || version > MIGRATIONS.length)
      throw new Error(`${path} is not a database of this server (version ${version})`);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of a stopped server's database and pictures. The backup is copied into the data
 * folder first and then renamed into place; what was there is moved aside into `before-restore-<time>/`,
 * not removed. Gives that folder.
 */
export async function restoreFrom(folder: string, dataDir: string): Promise<string> {
  checkBackup(folder);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const staging = join(dataDir, `restoring-${stamp}`);
  const aside = join(dataDir, `before-restore-${stamp}`);
  try {
    await cp(join(folder, 'uploads'), join(staging, 'uploads'), { recursive: true });
    await copyFile(join(folder, DATABASE), join(staging, DATABASE));
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  await mkdir(aside, { recursive: true });
  for (const name of [DATABASE, `${DATABASE}-wal`, `${DATABASE}-shm`, 'uploads']) {
    if (existsSync(join(dataDir, name))) await rename(join(dataDir, name), join(aside, name));
  }
  await rename(join(staging, DATABASE), join(dataDir, DATABASE));
  await rename(join(staging, 'uploads'), join(dataDir, 'uploads'));
  await rm(staging, { recursive: true, force: true });
  return aside;
}
