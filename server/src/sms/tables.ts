import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/**
 * The current verification code of a mobile number for one purpose
 * (`enroll`, `retrieve:<type>`). Only its SHA-256 is stored; a null hash
 * stands for a request answered without a message (no such account).
 */
export interface SmsCodesTable {
  mobile: string;
  purpose: string;
  code_hash: string | null;
  sent_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
}

/** One code request, counted for the daily caps per number and per client address. */
export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  ip: string;
  sent_at: string;
}

export interface SmsTables {
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
}
