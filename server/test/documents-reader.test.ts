// The OCR process's life: a read that hangs or a process that dies fails
// that read only, the process is gone, and the next read starts a fresh one.
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ReadFailed, TextReader } from '../src/documents';

const fixtures = fileURLToPath(new URL('./fixtures/documents/', import.meta.url));
/**
 * The 3 data bytes match a 1 × 1 picture at three bytes a pixel. What they show is irrelevant,
 * since both workers used here fail the read.
 */
const image = { data: new Uint8Array(3), width: 1, height: 1 };

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when no such process can be signalled, and
    // the catch turns that into false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number): Promise<boolean> {
  // A killed process may linger briefly, so poll up to 50 times, 20 ms apart: about one second at
  // most.
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return !alive(pid);
}

let reader: TextReader | null = null;
afterEach(async () => {
  await reader?.close();
  reader = null;
});

describe('the OCR process', () => {
  it.each([
    ['hangs', 'hang-worker.mjs', 300, /answered nothing in 300 ms/],
    // Time enough for the process to start on a busy machine.
    ['dies', 'crash-worker.mjs', 5000, /ended \(3\)/],
  ])('fails the read when it %s, and starts afresh for the next read', async (_what, worker, timeoutMs, why) => {
    reader = new TextReader({ workerFile: path.join(fixtures, worker), timeoutMs });
    // Two rounds on one reader: the second succeeds in starting a process only if the first
    // failure left the reader usable, so starts must equal i.
    for (let i = 1; i <= 2; i++) {
      const read = reader.read(image);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Taken while the read is pending, because pid is null after the failure. A process that
      // died within the 50 ms may already give null, hence the guard below.
      const pid = reader.pid;
      const error = await read.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReadFailed);
      expect((error as Error).message).toMatch(why);
      expect(reader.starts).toBe(i);
      expect(reader.pid).toBeNull();
      if (pid !== null) expect(await gone(pid)).toBe(true);
    }
  });

  it('runs queued reads one after the other, each with its own time', async () => {
    reader = new TextReader({ workerFile: path.join(fixtures, 'hang-worker.mjs'), timeoutMs: 200 });
    const started = Date.now();
    const ends = await Promise.all([0, 1].map(() => reader!.read(image).then(() => -1, () => Date.now() - started)));
    // The limits leave 10 ms for timer rounding. The second read's time starts when the first
    // ends, so it fails at about 400 ms, not 200.
    expect(ends[0]).toBeGreaterThanOrEqual(190);
    expect(ends[1]).toBeGreaterThanOrEqual(ends[0] + 190);
    expect(reader.starts).toBe(2);
  });
});
