// The operator's command: npm run operator -- <command> [options]
// Works on the server's own database (DATA_DIR / DATABASE_URL).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase, type Db } from './db';
import { Refusal } from './http/envelope';
import { FieldReader } from './http/fields';
import { endSessions, type AccountType } from './http/identity';
import {
  ACCOUNT_TYPE_NAMES,
  AccountExists,
  createAccount,
  findAccount,
  hashPassword,
  randomPassword,
  setPasswordHash,
} from './operations/account-store';
import { loadSettings, type Settings } from './settings';
import { makeCertifiedHousekeeper, makeEnterprise } from './entry/admin';
import { senderFor } from './sms';
import { approveEnterprise, moveApplication, refuseEnterprise } from './certification/review';
import { isReviewStep, REFUSED_TEXT, REVIEW_STEPS, stateName, type ReviewCommand } from './certification/steps';

export const USAGE = `Usage: npm run operator -- <command> [options]

Commands:
  create-account --type 0|1|2 --mobile <number>
      Creates an account and prints its random password (shown once).
  list-accounts
      Lists every account.
  reset-password --type 0|1|2 --mobile <number>
      Sets a new random password (shown once) and ends the account's sessions.
  make-enterprise --mobile <number> --name <name>
      Creates an enterprise with its account and prints its password (shown once).
  make-certified-housekeeper --mobile <number> --name <name> --enterprise <name> [--id-card <number>]
      Creates a housekeeper of that enterprise with an issued service certificate,
      background check, insurance and this year's health check, and prints her
      password (shown once). An enterprise of that name is made when there is none.
  list-applications
      Lists the certification applications and the enterprise applications.
  application-next --id <N>
      Moves certification application N to its next review step; the last
      ("已发证") issues her service certificate.
  application-step --id <N> --step <step>
      Moves certification application N to the given step, one of
      ${REVIEW_STEPS.join(' ')}.
  application-refuse --id <N> --reason <text>
      Refuses certification application N ("${REFUSED_TEXT}") with the reason.
  enterprise-approve --id <N>
      Approves enterprise application N: makes the enterprise and its account
      (the contact number) and sends its random password by SMS.
  enterprise-refuse --id <N> --reason <text>
      Refuses enterprise application N and sends the reason by SMS.
  help
      Shows this text.

Types: 0 employer, 1 housekeeper, 2 enterprise.
The database is the server's: DATA_DIR (default ./data) or DATABASE_URL.

Exit codes: 0 done, 1 refused (no such account, account exists, database error), 2 usage error.
`;

export interface OperatorIo {
  env?: Record<string, string | undefined>;
  out?: { write(text: string): unknown };
  err?: { write(text: string): unknown };
  /** An open database instead of the one the settings name (tests). */
  db?: Db;
}

class UsageError extends Error {}

interface AccountArgs {
  type: AccountType;
  mobile: string;
}

const TYPES = ['0', '1', '2'];

function accountArgs(args: string[]): AccountArgs {
  let values: { type?: string; mobile?: string };
  try {
    ({ values } = parseArgs({ args, options: { type: { type: 'string' }, mobile: { type: 'string' } }, strict: true }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.type === undefined || values.mobile === undefined) throw new UsageError('--type and --mobile are required');
  if (!TYPES.includes(values.type)) throw new UsageError(`--type must be 0, 1 or 2, not "${values.type}"`);
  let mobile: string;
  try {
    mobile = new FieldReader(values).mobile('mobile');
  } catch {
    throw new UsageError(`--mobile must be an 11-digit mobile number, not "${values.mobile}"`);
  }
  return { type: Number(values.type) as AccountType, mobile };
}

/** Reads named text options, all required but those listed as optional. */
function namedArgs<K extends string>(args: string[], required: K[], optional: string[] = []): Record<K, string> & Record<string, string | undefined> {
  const options = Object.fromEntries([...required, ...optional].map((k) => [k, { type: 'string' as const }]));
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args, options, strict: true }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const k of required) if (!values[k]) throw new UsageError(`--${k} is required`);
  try {
    values.mobile = new FieldReader(values).mobile('mobile');
  } catch {
    throw new UsageError(`--mobile must be an 11-digit mobile number, not "${values.mobile}"`);
  }
  return values as Record<K, string>;
}

type Out = { write(text: string): unknown };

function noArgs(name: string) {
  return (args: string[]) => {
    if (args.length > 0) throw new UsageError(`${name} takes no options, got "${args.join(' ')}"`);
  };
}

/** `--id N` and the other named text options, all required. */
function idArgs<K extends string>(args: string[], others: K[] = []): { id: number } & Record<K, string> {
  const options = Object.fromEntries(['id', ...others].map((k) => [k, { type: 'string' as const }]));
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args, options, strict: true }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const k of ['id', ...others]) if (typeof values[k] !== 'string' || values[k] === '') throw new UsageError(`--${k} is required`);
  const id = String(values.id);
  if (!/^[1-9]\d{0,14}$/.test(id)) throw new UsageError(`--id must be an application's number, not "${id}"`);
  return { ...(values as Record<K, string>), id: Number(id) };
}

function moveCommand<K extends string>(others: K[], command: (a: Record<K, string>) => ReviewCommand, reason?: K) {
  return defineCommand({
    args(args) {
      const a = idArgs(args, others);
      return { id: a.id, command: command(a), reason: reason ? a[reason] : '' };
    },
    async run(db, a, out, settings) {
      const moved = await moveApplication(db, a.id, a.command, a.reason, { baseUrl: settings.client.baseUrl });
      const issued = moved.certificateNo ? `; service certificate ${moved.certificateNo} issued to housekeeper U_ID ${moved.housekeeperId}` : '';
      out.write(`Application ${a.id}: ${stateName(moved.state)} (${moved.state.step}/${REVIEW_STEPS.length})${issued}.\n`);
    },
  });
}

interface Command<A> {
  /** Reads the options; throws `UsageError`. */
  args(args: string[]): A;
  run(db: Db, args: A, out: Out, settings: Settings): Promise<void>;
}

function defineCommand<A>(c: Command<A>): Command<unknown> {
  return c as Command<unknown>;
}

const commands: Record<string, Command<unknown>> = {
  'create-account': defineCommand({
    args: accountArgs,
    async run(db, { type, mobile }, out) {
      const password = randomPassword();
      let id: number;
      try {
        id = await createAccount(db, { mobile, type, passwordHash: await hashPassword(password), now: new Date() });
      } catch (error) {
        if (error instanceof AccountExists) throw new Refusal(`a ${ACCOUNT_TYPE_NAMES[type]} account ${mobile} exists already`);
        throw error;
      }
      out.write(`Created ${ACCOUNT_TYPE_NAMES[type]} account ${mobile} (U_ID ${id}).\nPassword (shown once): ${password}\n`);
    },
  }),

  'list-accounts': defineCommand({
    args: noArgs('list-accounts'),
    async run(db, _args, out) {
      const rows = await db
        .selectFrom('accounts')
        .select(['id', 'u_account', 'u_type', 'created_at', 'password_hash'])
        .orderBy('id')
        .execute();
      const lines = rows.map(
        (r) =>
          `${String(r.id).padStart(6)}  ${r.u_type} ${ACCOUNT_TYPE_NAMES[r.u_type as AccountType].padEnd(11)}  ${r.u_account}  ${r.created_at}  ${r.password_hash ? 'yes' : 'no'}`,
      );
      out.write(['  U_ID  type           mobile       created                   password', ...lines, `${rows.length} account(s)`, ''].join('\n'));
    },
  }),

  'make-enterprise': defineCommand({
    args: (args) => namedArgs(args, ['mobile', 'name']),
    async run(db, { mobile, name }, out) {
      const made = await refuseTaken(() => makeEnterprise(db, { mobile, name }), mobile);
      out.write(`Created enterprise ${name} with account ${mobile} (U_ID ${made.accountId}).\nPassword (shown once): ${made.password}\n`);
    },
  }),

  'make-certified-housekeeper': defineCommand({
    args: (args) => namedArgs(args, ['mobile', 'name', 'enterprise'], ['id-card']),
    async run(db, a, out) {
      const made = await refuseTaken(
        () => makeCertifiedHousekeeper(db, { mobile: a.mobile, name: a.name, enterprise: a.enterprise, idCard: a['id-card'] }),
        a.mobile,
      );
      out.write(
        `Created certified housekeeper ${a.name} of ${a.enterprise}, account ${a.mobile} (U_ID ${made.accountId}), certificate ${made.certificateNo}.\nPassword (shown once): ${made.password}\n`,
      );
    },
  }),

  'list-applications': defineCommand({
    args: noArgs('list-applications'),
    async run(db, _args, out) {
      const apps = await db
        .selectFrom('applications as a')
        .innerJoin('accounts as f', 'f.id', 'a.filed_by')
        .select(['a.id', 'a.status', 'a.step', 'a.form', 'a.real_name', 'a.mobile', 'a.housekeeper_id', 'a.reason', 'a.created_at', 'f.u_account as filer'])
        .orderBy('a.id')
        .execute();
      const enterprises = await db
        .selectFrom('enterprise_applications')
        .select(['id', 'status', 'enterprise_name', 'account_mobile', 'reason', 'created_at'])
        .orderBy('id')
        .execute();
      out.write(
        [
          'Certification applications:',
          '    id  state             form         name        mobile       filed by     created',
          ...apps.map(
            (a) =>
              `${String(a.id).padStart(6)}  ${`${stateName(a)} ${a.step}/${REVIEW_STEPS.length}`.padEnd(16)}  ${a.form.padEnd(11)}  ${a.real_name.padEnd(10)}  ${a.mobile}  ${a.filer}  ${a.created_at}${a.status === 'refused' ? `  reason: ${a.reason}` : ''}`,
          ),
          `${apps.length} application(s)`,
          '',
          'Enterprise applications:',
          '    id  state     account      enterprise  created',
          ...enterprises.map(
            (e) => `${String(e.id).padStart(6)}  ${e.status.padEnd(8)}  ${e.account_mobile}  ${e.enterprise_name}  ${e.created_at}${e.status === 'refused' ? `  reason: ${e.reason}` : ''}`,
          ),
          `${enterprises.length} application(s)`,
          '',
        ].join('\n'),
      );
    },
  }),

  'application-next': moveCommand([], () => ({ kind: 'next' })),

  'application-step': moveCommand(['step'], (a) => {
    if (!isReviewStep(a.step)) throw new UsageError(`--step must be one of ${REVIEW_STEPS.join(' ')}, not "${a.step}"`);
    return { kind: 'step', step: a.step };
  }),

  'application-refuse': moveCommand(['reason'], () => ({ kind: 'refuse' }), 'reason'),

  'enterprise-approve': defineCommand({
    args: (args) => idArgs(args),
    async run(db, { id }, out, settings) {
      const made = await approveEnterprise(db, id, senderFor(settings));
      out.write(`Enterprise application ${id} approved: enterprise E_ID ${made.enterpriseId}, account ${made.mobile} (U_ID ${made.accountId}); its password was sent by SMS.\n`);
    },
  }),

  'enterprise-refuse': defineCommand({
    args: (args) => idArgs(args, ['reason']),
    async run(db, { id, reason }, out, settings) {
      const refused = await refuseEnterprise(db, id, reason, senderFor(settings));
      out.write(`Enterprise application ${id} refused; the reason was sent by SMS to ${refused.mobile}.\n`);
    },
  }),

  'reset-password': defineCommand({
    args: accountArgs,
    async run(db, { type, mobile }, out) {
      const account = await findAccount(db, mobile, type);
      if (!account) throw new Refusal(`no ${ACCOUNT_TYPE_NAMES[type]} account ${mobile}`);
      const password = randomPassword();
      await setPasswordHash(db, account.id, await hashPassword(password));
      const ended = await endSessions({ db }, account.id);
      out.write(`New password for ${ACCOUNT_TYPE_NAMES[type]} account ${mobile} (shown once): ${password}\n${ended} session(s) ended.\n`);
    },
  }),
};

async function refuseTaken<T>(make: () => Promise<T>, mobile: string): Promise<T> {
  try {
    return await make();
  } catch (error) {
    if (error instanceof AccountExists) throw new Refusal(`an account ${mobile} of that type exists already`);
    throw error;
  }
}

/** Runs one command; answers the exit code. */
export async function main(argv: string[], io: OperatorIo = {}): Promise<number> {
  const out = io.out ?? process.stdout;
  const err = io.err ?? process.stderr;
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    (name === undefined ? err : out).write(USAGE);
    return name === undefined ? 2 : 0;
  }
  const command = commands[name];
  if (!command) {
    err.write(`Unknown command: ${name}\n\n${USAGE}`);
    return 2;
  }

  let args: unknown;
  try {
    args = command.args(rest);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err.write(`${name}: ${error.message}\n\n${USAGE}`);
    return 2;
  }

  let db = io.db;
  try {
    const settings = loadSettings(io.env ?? process.env);
    if (!db) {
      db = openDatabase(settings);
      await migrateToLatest(db);
    }
    await command.run(db, args, out, settings);
    return 0;
  } catch (error) {
    err.write(`${name}: ${error instanceof Refusal ? error.description : error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    if (db && !io.db) await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
