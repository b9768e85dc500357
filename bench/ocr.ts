// Reading one photographed ID-card front (800 px wide, as the phone uploads
// it): cold (the OCR process started for it) and warm, and the OCR process's
// peak memory (its resident-set high-water mark).
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { readIdCardFront, setTextReader, TextReader } from '../server/src/documents';
import { clean, idCardSvg, idNumberOf, PEOPLE, photograph } from '../server/test/fixtures/documents/make';

export interface OcrBench {
  /** First read, the start of the OCR process and the loading of its models included. */
  coldMs: number;
  /** Median of the warm reads. */
  warmMs: number;
  warmReads: number;
  /** The OCR process's peak resident memory (VmHWM), MiB; null where /proc is missing. */
  peakMiB: number | null;
  /** Every read gave the card's name, sex and number. */
  correct: boolean;
}

function peakMiB(pid: number | null): number | null {
  if (pid === null) return null;
  try {
    const kib = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? null : Number(kib) / 1024;
  } catch {
    return null;
  }
}

export async function benchOcr(warmReads = 5): Promise<OcrBench> {
  const person = PEOPLE[0];
  const photo = await photograph(await clean(idCardSvg(person)), { angle: -3, blur: 1.3, width: 800, seed: 1 });
  const expected = JSON.stringify({ realname: person.realname, sex: person.sex, idcode: idNumberOf(person) });
  const reader = new TextReader();
  const previous = setTextReader(reader);
  try {
    let correct = true;
    const timed = async () => {
      const t0 = performance.now();
      const fields = await readIdCardFront(photo, 0);
      const ms = performance.now() - t0;
      if (JSON.stringify(fields) !== expected) correct = false;
      return ms;
    };
    const coldMs = await timed();
    const warm: number[] = [];
    for (let i = 0; i < warmReads; i++) warm.push(await timed());
    warm.sort((a, b) => a - b);
    return { coldMs, warmMs: warm[Math.floor(warm.length / 2)], warmReads, peakMiB: peakMiB(reader.pid), correct: correct && reader.starts === 1 };
  } finally {
    setTextReader(previous);
    await reader.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchOcr()
    .then((r) => console.log(JSON.stringify(r, null, 2)))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
