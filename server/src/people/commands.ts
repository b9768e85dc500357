// Operator commands of accounts, enterprises and certified housekeepers.
import { defineCommand, defineCommands, accountArgs, namedArgs, noArgs } from '../commands';
import { Refusal } from '../http/envelope';
import { endSessions, type AccountType } from '../http/identity';
import { hashPassword, randomPassword } from './passwords';
import { AccountExists, accountsList, createAccount, findAccount, makeCertifiedHousekeeper, makeEnterprise, setPasswordHash } from './repository';
import { ACCOUNT_TYPE_NAMES } from './rules';

/**
 * Runs a creating call and turns its AccountExists into a refusal the operator can read. It takes
 * a function and not a promise, so that an error thrown while the call starts is caught as well.
 */
async function refuseTaken<T>(make: () => Promise<T>, mobile: string): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it rejects,
    // and the catch would not see the error.
    return await make();
  } catch (error) {
    // Only the duplicate account is translated; other errors go on unchanged.
    if (error instanceof AccountExists) throw new Refusal(`an account ${mobile} of that type exists already`);
    throw error;
  }
}

export default defineCommands({
  'create-account': defineCommand({
    usage: `create-account --type 0|1|2 --mobile <number>
    Creates an account and prints its random password (shown once).`,
    args: accountArgs,
    async run(db, { type, mobile }, out) {
      // The plain password lives only in this run. The database gets its hash, so the line printed
      // at the end is the one chance to read it.
      const password = randomPassword();
      let id: number;
      try {
        id = await createAccount(db, { mobile, type, passwordHash: await hashPassword(password), now: new Date() });
      } catch (error) {
        // Has its own catch instead of refuseTaken because the type is known here and can be named
        // in the message.
        if (error instanceof AccountExists) throw new Refusal(`a ${ACCOUNT_TYPE_NAMES[type]} account ${mobile} exists already`);
        throw error;
      }
      // Written after the account has been stored, so a failed creation prints no password.
      out.write(`Created ${ACCOUNT_TYPE_NAMES[type]} account ${mobile} (U_ID ${id}).\nPassword (shown once): ${password}\n`);
    },
  }),

  'list-accounts': defineCommand({
    usage: `list-accounts
    Lists every account.`,
    args: noArgs('list-accounts'),
    async run(db, _args, out) {
      const rows = await accountsList(db);
      // Widths are matched to the header line: the id is right-aligned to 6 characters and the
      // type name filled up to 11. The last column says only whether a hash is stored, not what it
      // is.
      const lines = rows.map(
        (r) =>
          `${String(r.id).padStart(6)}  ${r.u_type} ${ACCOUNT_TYPE_NAMES[r.u_type as AccountType].padEnd(11)}  ${r.u_account}  ${r.created_at}  ${r.password_hash ? 'yes' : 'no'}`,
      );
      // The empty last element makes the output end with a line break. With no accounts, the
      // header and "0 account(s)" remain.
      out.write(['  U_ID  type           mobile       created                   password', ...lines, `${rows.length} account(s)`, ''].join('\n'));
    },
  }),

  'reset-password': defineCommand({
    usage: `reset-password --type 0|1|2 --mobile <number>
    Sets a new random password (shown once) and ends the account's sessions.`,
    args: accountArgs,
    async run(db, { type, mobile }, out) {
      const account = await findAccount(db, mobile, type);
      // Refuses before a password is made, so an unknown number or a wrong type changes nothing.
      if (!account) throw new Refusal(`no ${ACCOUNT_TYPE_NAMES[type]} account ${mobile}`);
      const password = randomPassword();
      // The new hash is stored before the sessions end. The other way round, the old password
      // could still open a session in between, and that one would survive.
      await setPasswordHash(db, account.id, await hashPassword(password));
      // Gives the number of sessions ended, which the operator sees in the message.
      const ended = await endSessions({ db }, account.id);
      out.write(`New password for ${ACCOUNT_TYPE_NAMES[type]} account ${mobile} (shown once): ${password}\n${ended} session(s) ended.\n`);
    },
  }),

  'make-enterprise': defineCommand({
    usage: `make-enterprise --mobile <number> --name <name>
    Creates an enterprise with its account and prints its password (shown once).`,
    args: (args) => namedArgs(args, ['mobile', 'name']),
    // The password is generated inside makeEnterprise and comes back with the account id; this
    // command only prints it.
    async run(db, { mobile, name }, out) {
      const made = await refuseTaken(() => makeEnterprise(db, { mobile, name }), mobile);
      out.write(`Created enterprise ${name} with account ${mobile} (U_ID ${made.accountId}).\nPassword (shown once): ${made.password}\n`);
    },
  }),

  'make-certified-housekeeper': defineCommand({
    usage: `make-certified-housekeeper --mobile <number> --name <name> --enterprise <name> [--id-card <number>]
    Creates a housekeeper of that enterprise with an issued service certificate,
    background check, insurance and this year's health check, and prints her
    password (shown once). An enterprise of that name is made when there is none.`,
    // The second list holds the optional names: without --id-card the value is undefined and is
    // passed on as such.
    args: (args) => namedArgs(args, ['mobile', 'name', 'enterprise'], ['id-card']),
    async run(db, a, out) {
      // The number in a refusal is the housekeeper's own, as given by --mobile.
      const made = await refuseTaken(
        () => makeCertifiedHousekeeper(db, { mobile: a.mobile, name: a.name, enterprise: a.enterprise, idCard: a['id-card'] }),
        a.mobile,
      );
      out.write(
        `Created certified housekeeper ${a.name} of ${a.enterprise}, account ${a.mobile} (U_ID ${made.accountId}), certificate ${made.certificateNo}.\nPassword (shown once): ${made.password}\n`,
      );
    },
  }),
});
