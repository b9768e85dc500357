// The OCR process: reads the text boxes of one photo a message, one at a time.
// It runs apart from the server because the OCR library installs handlers
// that end the process on any stray error, and because it holds the models.
//
//   in:  { id, image: bytes, turn: 0 | 90 | 180 | 270 }
//   out: { type: 'ready' } once the models are loaded;
//        { id, boxes: [{ text, score, box: [[x, y] x4] }] } or { id, error }
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import '@gutenye/ocr-node'; // registers the Node backend (onnxruntime, sharp) with the common code

// Photos are read at this size at most: the detector's cost grows with the pixels.
const MAX_SIDE = 1280;

const queue = [];
let busy = false;
let ready = false;
process.on('message', (message) => {
  queue.push(message);
  void pump();
});
process.on('disconnect', () => process.exit(0));

// The library's own entry joins the boxes of a row into one text, mixing a
// document's columns; its detector and recogniser are used one box at a time.
const commonEntry = fileURLToPath(import.meta.resolve('@gutenye/ocr-common'));
const { Detection, Recognition } = await import(pathToFileURL(path.join(path.dirname(commonEntry), 'models', 'index.js')).href);
const detection = await Detection.create({});
const recognition = await Recognition.create({});
ready = true;
process.send({ type: 'ready' });
void pump();

async function read(image, turn) {
  const input = await sharp(Buffer.from(image.buffer, image.byteOffset, image.byteLength))
    .rotate(turn)
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const boxes = [];
  for (const line of await detection.run(input)) {
    for (const { text, mean, box } of await recognition.run([line])) {
      boxes.push({ text, score: mean, box: (box ?? line.box).map(([x, y]) => [Math.round(x), Math.round(y)]) });
    }
  }
  return boxes;
}

async function pump() {
  if (busy || !ready) return;
  busy = true;
  while (queue.length > 0) {
    const { id, image, turn } = queue.shift();
    try {
      process.send({ id, boxes: await read(image, turn) });
    } catch (error) {
      process.send({ id, error: error instanceof Error ? error.message : String(error) });
    }
  }
  busy = false;
}
