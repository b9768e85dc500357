// The generic pieces of the platform server this server reuses: field
// reading and form decoding, logging, SMS codes and senders, password
// hashing and the migration helpers. Every import from the platform's
// source stands here.
export { FieldReader, type Fields } from '../../server/src/http/fields';
export { decodeForm } from '../../server/src/http/decode';
export { Refusal } from '../../server/src/http/envelope';
export { loggerOptions, type LogOptions } from '../../server/src/http/logging';
export { FolderMigrationProvider } from '../../server/src/db/migrate';
export { isPostgres, withId } from '../../server/src/db/portable';
export { openDatabase } from '../../server/src/db/index';
export type { SmsCodesTable, SmsSendsTable } from '../../server/src/sms/tables';
export { issueCode, useCode, CODE_TEXTS, type CodePurpose } from '../../server/src/sms/codes';
export { senderFor, type SmsSender } from '../../server/src/sms/sender';
export { hashPassword, verifyPassword, randomPassword } from '../../server/src/people/passwords';
