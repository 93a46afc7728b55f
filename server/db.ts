// The embedded database: schema, migrations and the transaction helper. Every statement takes its values as
// bound parameters; no outside text is ever spliced into SQL.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Row = Record<string, SQLInputValue>;
export type Params = Record<string, SQLInputValue>;

/** Each entry runs once, in order; `PRAGMA user_version` counts those that ran. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE client_tokens (token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    headimg TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE user_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE verify_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    used INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (phone, purpose)
  );
  CREATE TABLE travel_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE banks (id TEXT PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE agreements (tag TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    version TEXT NOT NULL,
    apk_url TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE guides (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    state INTEGER,
    online INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL DEFAULT 1,
    address TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    backgroundimg TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    card_id TEXT NOT NULL DEFAULT '',
    guider_card_id TEXT NOT NULL DEFAULT '',
    travel_group_id INTEGER REFERENCES travel_groups(id),
    card_id_image_1 TEXT NOT NULL DEFAULT '',
    card_id_image_2 TEXT NOT NULL DEFAULT '',
    card_id_image_3 TEXT NOT NULL DEFAULT '',
    id_card_validity TEXT NOT NULL DEFAULT '',
    id_card_department TEXT NOT NULL DEFAULT '',
    guider_card_image_1 TEXT NOT NULL DEFAULT '',
    guider_card_image_2 TEXT NOT NULL DEFAULT '',
    guider_card_image_3 TEXT NOT NULL DEFAULT '',
    guider_card_validity TEXT NOT NULL DEFAULT '',
    guider_card_department TEXT NOT NULL DEFAULT '',
    apply_time INTEGER,
    review_remark TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE guide_tags (
    user_id TEXT NOT NULL REFERENCES guides(user_id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    PRIMARY KEY (user_id, tag_id)
  );
  CREATE TABLE profile_changes (
    user_id TEXT PRIMARY KEY REFERENCES guides(user_id) ON DELETE CASCADE,
    change_json TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    guide_id TEXT NOT NULL REFERENCES guides(user_id) ON DELETE CASCADE,
    state INTEGER NOT NULL,
    begin_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL,
    commission_cents INTEGER NOT NULL,
    day_count INTEGER NOT NULL,
    user_count INTEGER NOT NULL,
    order_code TEXT NOT NULL UNIQUE,
    contacts_user TEXT NOT NULL,
    contacts_phone TEXT NOT NULL,
    refund_reason TEXT NOT NULL DEFAULT '',
    refund_reason_remark TEXT NOT NULL DEFAULT '',
    state_before_refund INTEGER,
    guider_cancel_reason TEXT NOT NULL DEFAULT '',
    earned_time INTEGER,
    settled_time INTEGER
  );
  CREATE INDEX orders_by_guide ON orders (guide_id, state);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    guide_id TEXT NOT NULL,
    username TEXT NOT NULL,
    headimg TEXT NOT NULL DEFAULT '',
    score REAL NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX comments_by_guide ON comments (guide_id);
  CREATE TABLE comment_images (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    file TEXT NOT NULL,
    PRIMARY KEY (comment_id, position)
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    guide_id TEXT NOT NULL REFERENCES guides(user_id) ON DELETE CASCADE,
    account_type TEXT NOT NULL,
    account_name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    account_bank TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    guide_id TEXT NOT NULL REFERENCES guides(user_id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    amount_cents INTEGER NOT NULL,
    state INTEGER NOT NULL DEFAULT 0,
    paid_time INTEGER,
    remark TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    order_id INTEGER,
    is_see INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX push_messages_by_user ON push_messages (user_id, type);
  CREATE TABLE uploads (
    file TEXT PRIMARY KEY,
    owner_id TEXT,
    bytes INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE verify_codes ADD COLUMN verified_by TEXT;
  CREATE INDEX verify_codes_by_expiry ON verify_codes (expires_at);
  CREATE TABLE code_tries (phone TEXT PRIMARY KEY, day INTEGER NOT NULL, wrong_tries INTEGER NOT NULL);
  CREATE INDEX code_tries_by_day ON code_tries (day);
  CREATE TABLE login_failures (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_time INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX login_failures_by_time ON login_failures (last_time);
  CREATE INDEX client_tokens_by_expiry ON client_tokens (expires_at);
  CREATE INDEX user_tokens_by_expiry ON user_tokens (expires_at);
  CREATE INDEX user_tokens_by_user ON user_tokens (user_id);
  CREATE INDEX uploads_by_owner ON uploads (owner_id);
  CREATE INDEX uploads_by_time ON uploads (create_time);
  `,
  // A withdrawal keeps the account as it was requested to: the account may change later, the payment not.
  `
  ALTER TABLE withdrawals ADD COLUMN account_type TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN account_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN account_number TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN account_bank TEXT NOT NULL DEFAULT '';
  UPDATE withdrawals SET account_type = a.account_type, account_name = a.account_name,
    account_number = a.account_number, account_bank = a.account_bank
    FROM accounts a WHERE a.id = withdrawals.account_id;
  CREATE INDEX withdrawals_by_account ON withdrawals (account_id, state);
  `,
  // Hashes made before their cost was stored were made with Node's default scrypt cost.
  `
  ALTER TABLE users ADD COLUMN password_params TEXT NOT NULL DEFAULT 'N=16384,r=8,p=1';
  `,
  // Codes sent at a client token's request, and to a phone on its last day of codes.
  `
  ALTER TABLE client_tokens ADD COLUMN codes_sent INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE code_sends (phone TEXT PRIMARY KEY, day INTEGER NOT NULL, sent INTEGER NOT NULL);
  CREATE INDEX code_sends_by_day ON code_sends (day);
  `,
];

/** `SQLITE_FULL` or `ENOSPC` when the error is a full disk, for the operator's log. */
export function diskFull(error: unknown): string | undefined {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  if (code === 'ENOSPC') return 'ENOSPC';
  // The primary result code sits in the low byte of an extended one.
  if (typeof errcode === 'number' && (errcode & 0xff) === 13) return 'SQLITE_FULL';
  return undefined;
}

/** Whole seconds since 1970, the unit of every time the services hand out. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

const MAX_STATEMENTS = 500;

export class Store {
  readonly db: DatabaseSync;
  readonly uploadsDir: string;
  /** Installation packages that an operator puts here for the update check. */
  readonly packagesDir: string;
  private depth = 0;
  /** Prepared once per text: a list of 2,000 orders runs the same few statements thousands of times. */
  private readonly statements = new Map<string, StatementSync>();
  private pending: (() => void)[] = [];
  private undo: (() => void)[] = [];

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.uploadsDir = join(dataDir, 'uploads');
    mkdirSync(this.uploadsDir, { recursive: true });
    this.packagesDir = join(dataDir, 'packages');
    mkdirSync(this.packagesDir, { recursive: true });
    this.db = new DatabaseSync(join(dataDir, 'guide.sqlite'));
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
    this.migrate();
  }

  private migrate(): void {
    const version = Number((this.db.prepare('PRAGMA user_version').get() as Row).user_version);
    for (let next = version; next < MIGRATIONS.length; next++) {
      this.transaction(() => {
        this.db.exec(MIGRATIONS[next]);
        this.db.exec(`PRAGMA user_version = ${next + 1}`);
      });
    }
  }

  get<T = Row>(sql: string, params: Params = {}): T | undefined {
    return this.statement(sql).get(params) as T | undefined;
  }

  all<T = Row>(sql: string, params: Params = {}): T[] {
    return this.statement(sql).all(params) as T[];
  }

  run(sql: string, params: Params = {}): { changes: number; lastId: number } {
    const result = this.statement(sql).run(params);
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Every text is the code's own, so the set is small; the bound is for safety only.
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs `work` in one transaction: all of it is written or none of it. `keep(error)` may say that a
   * failure still commits what was written (a wrong verification code still counts as a try).
   */
  transaction<T>(work: () => T, keep: (error: unknown) => boolean = () => false): T {
    if (this.depth > 0) return work();
    this.db.exec('BEGIN IMMEDIATE');
    this.depth++;
    let committed = false;
    try {
      const result = work();
      this.db.exec('COMMIT');
      committed = true;
      return result;
    } catch (error) {
      if (keep(error)) {
        this.db.exec('COMMIT');
        committed = true;
      }
      throw error;
    } finally {
      // A full disk ends the transaction by itself; a ROLLBACK then would hide why.
      if (!committed && this.db.isTransaction) this.db.exec('ROLLBACK');
      this.depth--;
      const pending = committed ? this.pending : this.undo;
      this.pending = [];
      this.undo = [];
      for (const action of pending) action();
    }
  }

  /** Runs `action` once the current transaction has committed (at once outside a transaction). */
  afterCommit(action: () => void): void {
    if (this.depth > 0) this.pending.push(action);
    else action();
  }

  /** Runs `action` if the current transaction rolls back (removes a file written for it). */
  onRollback(action: () => void): void {
    if (this.depth > 0) this.undo.push(action);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
