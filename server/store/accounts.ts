/*
 * Reads and writes the users, feedback and sms_codes tables through statements prepared on one
 * open database. Times come from the caller, so nothing here reads a clock. Deleting an account
 * only stamps its row: the lookups of live users filter on that stamp, while the row stays behind
 * for `lastDeletion`. Expiry, wrong tries and single use of a code are recorded here but not
 * enforced; a caller has to read the row with `codeFor` and judge it.
 */
import type { Db } from './database';

/**
 * `deleted_at` is null while the account is live. A new row starts with the column default for
 * `path` and a null `brand`, as the insert names neither.
 */
export interface UserRow {
  id: number;
  phone: string;
  user_name: string;
  path: string;
  brand: string | null;
  created_at: number;
  deleted_at: number | null;
}

/**
 * The phone is the table's primary key, so a number has at most one row. `spent` is 0 or 1, as
 * SQLite has no boolean type of its own.
 */
export interface SmsCodeRow {
  phone: string;
  code: string;
  expires_at: number;
  wrong_tries: number;
  spent: number;
}

/** Every statement the backend runs; all prepared once, outside input only ever bound as a parameter. */
export class AccountStore {
  private readonly statements;

  constructor(db: Db) {
    // Preparing a statement fails when its table does not exist, so the schema must have run on
    // `db` before this.
    this.statements = {
      liveUserByPhone: db.prepare<[string], UserRow>(
        'SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL',
      ),
      liveUserById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL'),
      insertUser: db.prepare<[string, string, number]>(
        'INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, ?)',
      ),
      setBrand: db.prepare<[string, number]>('UPDATE users SET brand = ? WHERE id = ?'),
      markDeleted: db.prepare<[number, number]>('UPDATE users SET deleted_at = ? WHERE id = ?'),
      lastDeletion: db.prepare<[string], { deleted_at: number | null }>(
        'SELECT MAX(deleted_at) AS deleted_at FROM users WHERE phone = ?',
      ),
      insertFeedback: db.prepare<[number, string, number]>(
        'INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)',
      ),
      feedbackCount: db.prepare<[number], { count: number }>(
        'SELECT COUNT(*) AS count FROM feedback WHERE user_id = ?',
      ),
      codeFor: db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?'),
      putCode: db.prepare<[string, string, number]>(
        `INSERT INTO sms_codes (phone, code, expires_at, wrong_tries, spent) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
           wrong_tries = 0, spent = 0`,
      ),
      pruneCodes: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?'),
      countWrongTry: db.prepare<[string]>(
        'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?',
      ),
      spendCode: db.prepare<[string]>('UPDATE sms_codes SET spent = 1 WHERE phone = ?'),
    };
  }

  liveUserByPhone(phone: string): UserRow | undefined {
    return this.statements.liveUserByPhone.get(phone);
  }

  liveUserById(id: number): UserRow | undefined {
    return this.statements.liveUserById.get(id);
  }

  /**
   * Reads the new row back so that the caller also gets the id and the column defaults. A second
   * live account for the same phone makes the insert throw, through the unique index on live
   * phones; a phone whose old account was deleted gets a fresh row.
   */
  createUser(phone: string, userName: string, now: number): UserRow {
    // The driver types the row id as number or bigint, hence the conversion before the lookup.
    const { lastInsertRowid } = this.statements.insertUser.run(phone, userName, now);
    const created = this.liveUserById(Number(lastInsertRowid));
    if (!created) throw new Error('user row vanished after insert');
    return created;
  }

  setBrand(id: number, brand: string): void {
    this.statements.setBrand.run(brand, id);
  }

  markDeleted(id: number, now: number): void {
    this.statements.markDeleted.run(now, id);
  }

  /** When the number's latest account was deleted, or undefined when none was. */
  lastDeletion(phone: string): number | undefined {
    // MAX without matching rows still gives one row holding null, which becomes undefined here.
    // MAX also skips nulls, so a live account does not hide an older deletion: stamps 100, 300 and
    // null give 300.
    return this.statements.lastDeletion.get(phone)?.deleted_at ?? undefined;
  }

  /**
   * The user id must exist in `users`, or the foreign key rejects the insert.
   */
  addFeedback(userId: number, text: string, now: number): void {
    this.statements.insertFeedback.run(userId, text, now);
  }

  feedbackCount(userId: number): number {
    return this.statements.feedbackCount.get(userId)?.count ?? 0;
  }

  codeFor(phone: string): SmsCodeRow | undefined {
    return this.statements.codeFor.get(phone);
  }

  /** Stores the number's new code and drops codes that expired long enough ago to be of no use. */
  putCode(phone: string, code: string, expiresAt: number, staleBefore: number): void {
    // Only codes that expired strictly before `staleBefore` go. The upsert that follows replaces
    // the number's earlier code and sets its tries and spent flag back to 0.
    this.statements.pruneCodes.run(staleBefore);
    this.statements.putCode.run(phone, code, expiresAt);
  }

  countWrongTry(phone: string): void {
    this.statements.countWrongTry.run(phone);
  }

  /**
   * The row stays, so `codeFor` still returns the code with `spent` at 1 until it is replaced or
   * pruned.
   */
  spendCode(phone: string): void {
    this.statements.spendCode.run(phone);
  }
}
