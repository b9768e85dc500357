import type { Kysely, Transaction } from 'kysely';
import type { CaptchaTables } from '../captcha/tables';
import type { CertificationTables } from '../certification/tables';
import type { CheckupTables } from '../checkups/tables';
import type { ClaimsTables } from '../claims/tables';
import type { ComplaintsTables } from '../complaints/tables';
import type { ContentTables } from '../content/tables';
import type { ContractsTables } from '../contracts/tables';
import type { EntryTables } from '../entry/tables';
import type { FilesTables } from '../files/tables';
import type { JobsTables } from '../jobs/tables';
import type { MarketTables } from '../market/tables';
import type { OrdersTables } from '../orders/tables';
import type { PeopleTables } from '../people/tables';
import type { PostersTables } from '../posters/tables';
import type { ReferenceTables } from '../reference/tables';
import type { SmsTables } from '../sms/tables';
import type { StaffTables } from '../staff/tables';

// The platform's database: every domain's tables (its tables.ts). Every
// migration that adds a table or a column adds it there too.
//
// Conventions (both dialects):
// - identifiers are lower_snake, never quoted by hand;
// - ids are integer primary keys made by the database (`Generated<number>`);
// - times are ISO-8601 UTC text (`new Date().toISOString()`), so they sort and
//   compare as text;
// - flags are integers 0/1.
export interface Database extends CaptchaTables, PeopleTables, ReferenceTables, SmsTables, EntryTables, CertificationTables, FilesTables, ComplaintsTables, OrdersTables, ContentTables, JobsTables, PostersTables, CheckupTables, StaffTables, MarketTables, ClaimsTables, ContractsTables {}

/** The database handle every repository function takes first (a transaction fits too). */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A handle or a transaction. */
export type Conn = Db | Tx;
