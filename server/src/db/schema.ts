import type { Generated, Kysely, Transaction } from 'kysely';

// Table interfaces of the platform's database. Every migration that adds a
// table or a column adds it here too.
//
// Conventions (both dialects):
// - identifiers are lower_snake, never quoted by hand;
// - ids are integer primary keys made by the database (`Generated<number>`);
// - times are ISO-8601 UTC text (`new Date().toISOString()`), so they sort and
//   compare as text;
// - flags are integers 0/1.

export interface AccountsTable {
  /** The account's user id, sent by the client as `uid` and answered as `U_ID`. */
  id: Generated<number>;
  /** Mobile number (`U_Account`). */
  u_account: string;
  /** 0 employer, 1 housekeeper, 2 enterprise (`U_Type`). */
  u_type: number;
  password_hash: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the session id held in the cookie; the id itself is never stored. */
  id_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
}

/** The database handle every repository function takes first (a transaction fits too). */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
