// npm run bench: every benchmark in one run.
import { benchBundle } from './bundle';
import { benchDoor } from './door';
import { benchReading, reportReading } from './reading';
import { benchScanner } from './scanner';
import { benchServer } from './server';

const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';

async function main() {
  const server = await benchServer();
  console.log(`server: operation call costs ${server.ratio.toFixed(2)}x a bare Fastify JSON route`);

  const door = await benchDoor();
  console.log(`door check: ${door.ratioPerCall.toFixed(2)}x a bare route per call, ${door.ratioPerPair.toFixed(2)}x per check-and-answer pair`);

  const s = await benchScanner();
  console.log(`scanner: ${s.meanMs.toFixed(2)} ms mean, ${s.p95Ms.toFixed(2)} ms p95 per 640x480 frame (${s.read}/${s.frames} read)`);

  // A failed read fails the run, after the other figures.
  const readingOk = reportReading(await benchReading());

  const b = benchBundle();
  console.log(`client entry bundle: JS ${kb(b.js.raw)} (gzip ${kb(b.js.gzip)}), CSS ${kb(b.css.raw)} (gzip ${kb(b.css.gzip)})`);
  if (!readingOk) {
    console.error('document reading: some reads failed');
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
