// The processes a bench loads: the server as `npm start` runs it (its own
// process, logging at info into a log file, as a service's output goes), and
// a bare Fastify route in a process of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Running {
  url: string;
  /** Lines the process has written to its output. */
  lines(): number;
  /** Seconds of CPU (user and system) the process has used so far; null where the system does not tell. */
  cpuSeconds(): number | null;
  stop(): Promise<void>;
}

const TSX = 'node_modules/.bin/tsx';

let ticksPerSecond: number | undefined;

/** A process's CPU time so far, from Linux's /proc (its user and system clock ticks). */
function cpuSecondsOf(pid: number | undefined): number | null {
  try {
    ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK']).toString()) || 100;
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return null;
  }
}

function started(child: ChildProcess, pattern: RegExp, what: string, output: string, done: () => void): Promise<Running> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const text = () => readFileSync(output, 'utf8');
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => {
      clearInterval(poll);
      done();
      reject(new Error(`${what} stopped (${code}) before it listened:\n${stderr}`));
    };
    child.once('exit', exited);
    const poll = setInterval(() => {
      const m = pattern.exec(text());
      if (!m) return;
      clearInterval(poll);
      child.off('exit', exited);
      resolve({
        url: m[1].replace(/\/$/, ''),
        lines: () => text().split('\n').length - 1,
        cpuSeconds: () => cpuSecondsOf(child.pid),
        stop: async () => {
          if (child.exitCode === null) {
            child.kill('SIGTERM');
            await once(child, 'exit');
          }
          done();
        },
      });
    }, 50);
  });
}

function launch(args: string[], env: NodeJS.ProcessEnv, pattern: RegExp, what: string): Promise<Running> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-out-'));
  const output = path.join(dir, 'output.log');
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', openSync(output, 'w'), 'pipe'] });
  return started(child, pattern, what, output, () => rmSync(dir, { recursive: true, force: true }));
}

/** `tsx server/src/main.ts` (what `npm start` runs after its build) on a data folder, at LOG_LEVEL info. */
export function startServer(env: Record<string, string>, nodeArgs: string[] = []): Promise<Running> {
  return launch(
    [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'],
    { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    /^Open (http:\/\/\S+) in a browser/m,
    'server',
  );
}

/** The bare Fastify JSON route, in its own process. */
export function startBare(): Promise<Running> {
  return launch(['--import', 'tsx', 'bench/bare.ts'], process.env, /^bare (http:\/\/\S+)/m, 'bare route');
}
