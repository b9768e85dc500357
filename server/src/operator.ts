// The operator's command: npm run operator -- <command> [options]
// Works on the server's own database (DATA_DIR / DATABASE_URL). The commands
// are the domains' (server/src/<domain>/commands.ts).
import { pathToFileURL } from 'node:url';
import { discoverCommands, UsageError } from './commands';
import { migrateToLatest, openDatabase, type Db } from './db';
import { Refusal } from './http/envelope';
import { loadSettings } from './settings';

/**
 * Runs one operator command from the command line and turns its outcome into an exit code. The
 * commands are discovered once at import, because both the usage text and the lookup in main need
 * them. main parses the arguments before it touches a database, then opens and migrates one unless
 * the caller passed it in.
 */
const commands = await discoverCommands();

export const USAGE = `Usage: npm run operator -- <command> [options]

Commands:
${[...commands.values()].map((c) => `  ${c.usage.replace(/\n {4}/g, '\n      ')}`).join('\n')}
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

/** Runs one command; answers the exit code. */
export async function main(argv: string[], io: OperatorIo = {}): Promise<number> {
  const out = io.out ?? process.stdout;
  const err = io.err ?? process.stderr;
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    // Asking for help is a success on out with 0; giving no command is a usage error on err with
    // 2.
    (name === undefined ? err : out).write(USAGE);
    return name === undefined ? 2 : 0;
  }
  const command = commands.get(name);
  if (!command) {
    err.write(`Unknown command: ${name}\n\n${USAGE}`);
    return 2;
  }

  let args: unknown;
  try {
    args = command.args(rest);
  } catch (error) {
    // Only a UsageError becomes exit code 2; anything else a parser throws reaches the caller.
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
    // Closes only a database opened here; one passed in io.db stays open for its owner.
    if (db && !io.db) await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output drain first.
  process.exitCode = await main(process.argv.slice(2));
}
