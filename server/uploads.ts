// Uploaded pictures: JPEG data URLs stored as files and served back by address. Records keep only the file
// name; replies turn it into a full address for the host the caller used.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Store, nowSeconds } from './db.ts';
import { Refusal } from './http.ts';
import { isJpeg } from './jpeg.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const DATA_URL = 'data:image/jpeg;base64,';
/** The data URL of a 5 MB picture percent-encoded in the worst case (every character %XX), and 1 kB more. */
export const UPLOAD_BODY_LIMIT = 3 * (DATA_URL.length + Math.ceil(MAX_UPLOAD_BYTES / 3) * 4) + 1024;
/** What one guide may keep stored at a time; pictures no record uses go after UNUSED_UPLOAD_SECONDS. */
export const UPLOAD_QUOTA_FILES = 40;
export const UPLOAD_QUOTA_BYTES = 60 * 1024 * 1024;
export const UNUSED_UPLOAD_SECONDS = 24 * 3600;

const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

export type Service = 'uc' | 'guide';

export function isUploadName(name: string): boolean {
  return FILE_NAME.test(name);
}

/** Decodes and stores a JPEG data URL; refuses anything else or anything over 5 MB. */
export function saveDataUrl(store: Store, ownerId: string | null, dataUrl: string): string {
  if (!dataUrl.startsWith(DATA_URL)) throw new Refusal('图片格式错误，请上传JPEG图片');
  const text = dataUrl.slice(DATA_URL.length);
  if (text.length > Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 4) throw new Refusal('图片不能超过5MB');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Refusal('图片数据错误，请重新选择');
  }
  return saveJpeg(store, ownerId, Buffer.from(text, 'base64'));
}

export function saveJpeg(store: Store, ownerId: string | null, bytes: Buffer): string {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过5MB');
  if (!isJpeg(bytes)) throw new Refusal('图片格式错误，请上传JPEG图片');
  if (ownerId !== null) checkQuota(store, ownerId, bytes.length);
  const file = `${randomUUID()}.jpg`;
  const path = join(store.uploadsDir, file);
  // The record and the file go together: the file goes if the transaction does not commit, and so does
  // what a write cut short by a full disk left.
  store.onRollback(() => rmSync(path, { force: true }));
  writeFileSync(path, bytes);
  store.run('INSERT INTO uploads (file, owner_id, bytes, create_time) VALUES ($file, $owner, $bytes, $now)', {
    file,
    owner: ownerId,
    bytes: bytes.length,
    now: nowSeconds(),
  });
  return file;
}

function checkQuota(store: Store, ownerId: string, adding: number): void {
  const sql =
    'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE owner_id = $owner';
  const used = store.get(sql, { owner: ownerId });
  if (
    Number(used?.files ?? 0) >= UPLOAD_QUOTA_FILES ||
    Number(used?.bytes ?? 0) + adding > UPLOAD_QUOTA_BYTES
  ) {
    throw new Refusal('上传的图片过多，请明天再试');
  }
}

/** Every file name that a record refers to; the others are unused once they are old enough. */
export function usedUploads(store: Store): Set<string> {
  const used = new Set<string>();
  const add = (sql: string) => {
    for (const row of store.all(sql))
      for (const value of Object.values(row)) if (value) used.add(String(value));
  };
  add("SELECT headimg FROM users WHERE headimg <> ''");
  add(`SELECT backgroundimg, card_id_image_1, card_id_image_2, card_id_image_3, guider_card_image_1,
         guider_card_image_2, guider_card_image_3 FROM guides`);
  add("SELECT headimg FROM comments WHERE headimg <> ''");
  add('SELECT file FROM comment_images');
  for (const row of store.all('SELECT change_json FROM profile_changes')) {
    const change = JSON.parse(String(row.change_json)) as { backgroundimg?: unknown };
    if (typeof change.backgroundimg === 'string') used.add(change.backgroundimg);
  }
  return used;
}

export function readUpload(store: Store, file: string): Buffer | undefined {
  if (!isUploadName(file)) return undefined;
  if (!store.get('SELECT 1 AS x FROM uploads WHERE file = $file', { file })) return undefined;
  try {
    return readFileSync(join(store.uploadsDir, file));
  } catch {
    return undefined;
  }
}

/** The full address of a stored file, or '' for none. */
export function fileUrl(base: string, service: Service, file: unknown): string {
  if (typeof file !== 'string' || file === '') return '';
  if (/^https?:\/\//.test(file)) return file;
  return `${base}/${service}/uploads/${file}`;
}

/**
 * Turns an address the app sends back (one we handed out) into the stored file name, refusing addresses
 * that are not ours or files that belong to another guide.
 */
export function ownFileFromUrl(store: Store, ownerId: string, url: string, what: string): string {
  if (url === '') return '';
  const match = /\/(?:uc|guide)\/uploads\/([^/?#]+)$/.exec(url);
  const file = match?.[1] ?? '';
  const row = isUploadName(file)
    ? store.get('SELECT owner_id FROM uploads WHERE file = $file', { file })
    : undefined;
  if (!row || (row.owner_id !== null && row.owner_id !== ownerId))
    throw new Refusal(`${what}地址无效，请重新上传`);
  return file;
}
