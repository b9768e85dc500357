// The processes a bench loads: the server as `npm start` runs it (its own
// process, logging at info to a pipe the bench drains), and a bare Fastify
// route in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface Running {
  url: string;
  /** Log lines the process wrote (counted, not kept). */
  lines(): number;
  stop(): Promise<void>;
}

const TSX = 'node_modules/.bin/tsx';

function started(child: ChildProcess, pattern: RegExp, what: string): Promise<Running> {
  let lines = 0;
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`${what} stopped (${code}) before it listened:\n${stderr}`));
    child.once('exit', exited);
    const rl = createInterface({ input: child.stdout! });
    rl.on('line', (line) => {
      lines++;
      const m = pattern.exec(line);
      if (!m) return;
      child.off('exit', exited);
      resolve({
        url: m[1].replace(/\/$/, ''),
        lines: () => lines,
        stop: async () => {
          if (child.exitCode !== null) return;
          child.kill('SIGTERM');
          await once(child, 'exit');
        },
      });
    });
  });
}

/** `tsx server/src/main.ts` (what `npm start` runs after its build) on a data folder, at LOG_LEVEL info. */
export function startServer(env: Record<string, string>, nodeArgs: string[] = []): Promise<Running> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /^Open (http:\/\/\S+) in a browser/, 'server');
}

/** The bare Fastify JSON route, in its own process. */
export function startBare(): Promise<Running> {
  const child = spawn(TSX, ['bench/bare.ts'], { stdio: ['ignore', 'pipe', 'pipe'] });
  return started(child, /^bare (http:\/\/\S+)/, 'bare route');
}
