// The OCR process seen from the server: started on the first read, kept warm,
// one read at a time (later reads wait in a queue). A read that fails, a
// process that dies or one that answers nothing in time rejects that read
// only; the next read starts a fresh process.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TextBox } from './fields';
import type { Pixels } from './picture';

export type Turn = 0 | 90 | 180 | 270;

/** What the OCR process read from one picture. */
export interface Page {
  /** The clockwise turn that brought the picture upright. */
  turn: Turn;
  /** The upright picture's size. */
  width: number;
  height: number;
  /** The text lines, in the upright picture's coordinates. */
  lines: TextBox[];
}

export const OCR_WORKER = fileURLToPath(new URL('./ocr-worker.mjs', import.meta.url));

export interface TextReaderOptions {
  /** Script of the OCR process. */
  workerFile?: string;
  /** Longest a read may take, the start of the process included; then the process is ended. */
  timeoutMs?: number;
}

/** A read that gave no boxes: the process failed, ended or did not answer in time. */
export class ReadFailed extends Error {
  override name = 'ReadFailed';
}

type WorkerMessage = { type: 'ready' } | { id: number; page: Page } | { id: number; error: string };

interface Worker {
  process: ChildProcess;
  ready: boolean;
}

export class TextReader {
  readonly workerFile: string;
  readonly timeoutMs: number;
  private worker: Worker | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  /** OCR processes started so far (restarts included). */
  starts = 0;
  /** Reads asked for so far. */
  reads = 0;

  constructor(options: TextReaderOptions = {}) {
    this.workerFile = options.workerFile ?? OCR_WORKER;
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  /** The running OCR process's id, or null. */
  get pid(): number | null {
    return this.worker?.process.pid ?? null;
  }

  /** The text lines of a picture, which the OCR process turns upright itself. Rejects with `ReadFailed`. */
  read(picture: Pixels): Promise<Page> {
    this.reads++;
    const run = this.queue.then(() => this.readNow(picture));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ends the OCR process, if one runs. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.process.once('exit', resolve));
    // Held until it has ended: an idle process does not keep the server running.
    worker.process.ref();
    this.stop(worker);
    if (worker.process.exitCode === null && worker.process.signalCode === null) await exited;
  }

  private start(): Worker {
    const child = fork(this.workerFile, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const worker: Worker = { process: child, ready: false };
    this.starts++;
    child.on('message', (message: WorkerMessage) => {
      if ('type' in message && message.type === 'ready') worker.ready = true;
    });
    const forget = () => {
      if (this.worker === worker) this.worker = null;
    };
    child.once('exit', forget);
    child.once('error', forget);
    // An idle OCR process does not keep the server running; a read's timer does.
    child.unref();
    child.channel?.unref();
    this.worker = worker;
    return worker;
  }

  private stop(worker: Worker): void {
    if (this.worker === worker) this.worker = null;
    worker.process.kill('SIGKILL');
  }

  private readNow(picture: Pixels): Promise<Page> {
    const worker = this.worker ?? this.start();
    const child = worker.process;
    const id = this.nextId++;
    return new Promise<Page>((resolve, reject) => {
      const fail = (why: string) => {
        done();
        reject(new ReadFailed(why));
      };
      const send = () =>
        child.send({ id, picture }, (error) => {
          if (error) fail(`the OCR process took no request: ${error.message}`);
        });
      const onMessage = (message: WorkerMessage) => {
        if ('type' in message) {
          if (message.type === 'ready') send();
          return;
        }
        if (message.id !== id) return;
        done();
        if ('error' in message) reject(new ReadFailed(message.error));
        else resolve(message.page);
      };
      const onExit = (code: number | null, signal: string | null) => fail(`the OCR process ended (${signal ?? code})`);
      const onError = (error: Error) => fail(`the OCR process failed: ${error.message}`);
      const timer = setTimeout(() => {
        this.stop(worker);
        fail(`the OCR process answered nothing in ${this.timeoutMs} ms`);
      }, this.timeoutMs);
      function done() {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        child.off('error', onError);
      }
      child.on('message', onMessage);
      child.on('exit', onExit);
      child.on('error', onError);
      if (worker.ready) send();
    });
  }
}
