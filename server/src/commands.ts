// The operator's commands: each domain's commands.ts exports
// defineCommands({...}); the operator finds them like the operations.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Db } from './db';
import { FieldReader } from './http/fields';
import type { AccountType } from './http/identity';
import type { Settings } from './settings';

/**
 * Just the one method a command needs, so process.stdout fits as well as a simple collector of
 * text.
 */
export type Out = { write(text: string): unknown };

/** A command line the operator got wrong: exit code 2 with the usage text. */
export class UsageError extends Error {}

/**
 * `args` gets no database, so a command line can be checked before one is opened; what it returns
 * is handed to `run`.
 */
export interface Command<A> {
  /** Its lines of the usage text: the call, then what it does. */
  usage: string;
  /** Reads the options; throws `UsageError`. */
  args(args: string[]): A;
  run(db: Db, args: A, out: Out, settings: Settings): Promise<void>;
}

/**
 * Ties the type `args` returns to the one `run` takes, then hides it so that commands with
 * different options fit in one record. The object itself is unchanged.
 */
export function defineCommand<A>(c: Command<A>): Command<unknown> {
  return c as Command<unknown>;
}

/**
 * Not exported, so other modules can't set the mark by hand. `Object.entries` skips symbol keys,
 * which keeps it out of the list of commands.
 */
const MODULE = Symbol('commands');
export type CommandModule = Readonly<Record<string, Command<unknown>>> & { readonly [MODULE]: true };

/** The default export of every `server/src/<domain>/commands.ts`. */
export function defineCommands(commands: Record<string, Command<unknown>>): CommandModule {
  return Object.assign({ ...commands }, { [MODULE]: true as const });
}

/**
 * Taken from this module's own location, so discovery doesn't depend on the directory the operator
 * starts in.
 */
const sourceDir = fileURLToPath(new URL('./', import.meta.url));

/** Every domain's commands, by name. */
export async function discoverCommands(dir = sourceDir): Promise<Map<string, Command<unknown>>> {
  // Looks one level deep. Sorting makes the order of commands the same on every file system.
  const domains = (await readdir(dir, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name).sort();
  const all = new Map<string, Command<unknown>>();
  for (const domain of domains) {
    // Finds the module whether the server runs from its TypeScript sources or from built
    // JavaScript; a directory with neither is skipped.
    const file = ['commands.ts', 'commands.js'].map((f) => path.join(dir, domain, f)).find((f) => existsSync(f));
    if (!file) continue;
    // `import()` of an absolute path fails on Windows, so the path is turned into a file URL.
    const mod = (await import(pathToFileURL(file).href)) as { default?: CommandModule };
    if (!mod.default || mod.default[MODULE] !== true) throw new Error(`${domain}/commands: the default export must come from defineCommands`);
    for (const [name, command] of Object.entries(mod.default)) {
      // Throws instead of letting the later domain silently replace a command of the same name.
      if (all.has(name)) throw new Error(`operator command ${name} is defined twice`);
      all.set(name, command);
    }
  }
  return all;
}

// Options.

const TYPES = ['0', '1', '2'];

function parse(args: string[], names: string[]): Record<string, string | boolean | undefined> {
  const options = Object.fromEntries(names.map((k) => [k, { type: 'string' as const }]));
  try {
    // Strict mode throws on an unknown option, a missing value or a stray word; the catch turns
    // that into a usage message. Options not given are absent from the result, which the callers
    // rely on.
    return parseArgs({ args, options, strict: true }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function mobileOption(value: unknown): string {
  try {
    // Borrows the HTTP field check, so the operator and the API accept the same numbers.
    return new FieldReader({ mobile: value }).mobile('mobile');
  } catch {
    throw new UsageError(`--mobile must be an 11-digit mobile number, not "${String(value)}"`);
  }
}

/** `--type 0|1|2 --mobile <number>`. */
export function accountArgs(args: string[]): { type: AccountType; mobile: string } {
  const values = parse(args, ['type', 'mobile']);
  if (values.type === undefined || values.mobile === undefined) throw new UsageError('--type and --mobile are required');
  // Compared as text before conversion, so "01" or "1.0" is refused although Number would read
  // both as 1.
  if (!TYPES.includes(String(values.type))) throw new UsageError(`--type must be 0, 1 or 2, not "${values.type}"`);
  return { type: Number(values.type) as AccountType, mobile: mobileOption(values.mobile) };
}

/** Named text options, all required but those listed as optional; `--mobile` is checked. */
export function namedArgs<K extends string>(args: string[], required: K[], optional: string[] = []): Record<K, string> & Record<string, string | undefined> {
  const values = parse(args, [...required, ...optional]);
  // An empty value counts as missing, as in `--name ""`.
  for (const k of required) if (!values[k]) throw new UsageError(`--${k} is required`);
  // An optional `--mobile` is checked only when it was given.
  if ('mobile' in values || required.includes('mobile' as K)) values.mobile = mobileOption(values.mobile);
  return values as Record<K, string>;
}

/** `--id N` and the other named text options, required but for those listed as optional. */
export function idArgs<K extends string>(args: string[], others: K[] = [], optional: string[] = []): { id: number } & Record<K, string> & Record<string, string | undefined> {
  const values = parse(args, ['id', ...others, ...optional]);
  for (const k of ['id', ...others]) if (typeof values[k] !== 'string' || values[k] === '') throw new UsageError(`--${k} is required`);
  const id = String(values.id);
  // One to fifteen digits without a leading zero: "0" and "007" are refused. Fifteen digits stay
  // below 2^53, so Number(id) is exact.
  if (!/^[1-9]\d{0,14}$/.test(id)) throw new UsageError(`--id must be an application's number, not "${id}"`);
  // The numeric id comes after the spread so that it replaces the text one.
  return { ...(values as Record<K, string>), id: Number(id) };
}

/**
 * Builds the `args` function of a command without options; `name` only serves the message.
 */
export function noArgs(name: string) {
  return (args: string[]) => {
    if (args.length > 0) throw new UsageError(`${name} takes no options, got "${args.join(' ')}"`);
  };
}
