// @vitest-environment node
// The scanner's reader options on camera-like frames (the fake camera's own
// frames), and the fake camera's file: what the browser test relies on.
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { cameraFrame, decodePng, qrPicture, toRgba, y4m } from '../../e2e/camera';
import { decodeNode, squareOfFrame } from '../../bench/scanner';

/**
 * The parameter alone is 16 × 9 = 144 characters, so the QR code is dense and its modules are
 * small in the frame.
 */
const code = 'http://localhost/Employer/RHMCheck.aspx?p1=' + '0123456789ABCDEF'.repeat(9);

/** A PNG of a grey picture in one of PNG's colour types (8-bit, filter "Paeth" on every row). */
function png(grey: { width: number; height: number; data: Uint8Array }, colourType: 0 | 2 | 3 | 4 | 6): Buffer {
  // Samples per pixel for each colour type: grey 1, RGB 3, palette index 1, grey with alpha 2,
  // RGBA 4.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  const { width, height } = grey;
  const stride = width * channels;
  const rows = Buffer.alloc(height * stride);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < channels; c++) {
      // Alpha is the last sample of a pixel and is fully opaque; every other sample repeats the
      // grey value, so the picture must decode to the same grey.
      const alpha = c === channels - 1 && (colourType === 4 || colourType === 6);
      rows[i * channels + c] = alpha ? 255 : grey.data[i];
    }
  }
  // Each row gets one extra byte in front for its filter type, which is why offsets into raw use
  // stride + 1.
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 4;
    for (let i = 0; i < stride; i++) {
      // a, b and c are the bytes to the left, above and above left, one whole pixel apart, and 0
      // outside the picture. They come from the unfiltered rows, because a decoder predicts from
      // bytes it has already restored.
      const a = i >= channels ? rows[y * stride + i - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // The neighbour nearest to a + b - c wins, with ties going to a, then b. For a = 10, b = 20,
      // c = 15, p is 15 and the distances are 5, 5 and 0, so c is chosen.
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The difference is kept modulo 256: 5 - 250 = -245 is stored as 11, and adding 250 back
      // gives 261, which wraps to 5.
      raw[y * (stride + 1) + 1 + i] = (rows[y * stride + i] - pred) & 0xff;
    }
  }
  // The length covers the body only, not the type. The four checksum bytes at the end stay zero,
  // so only a decoder that does not verify them can read these files.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  // Bytes 10 to 12 stay zero: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  // The palette is written for type 3 only and has to come before the image data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    // palette index i is grey level i
    ...(colourType === 3 ? [chunk('PLTE', Buffer.from(Array.from({ length: 256 }, (_, i) => [i, i, i]).flat()))] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('reading camera-like frames', () => {
  it.each([
    ['straight', { angle: 0 }],
    ['tilted', { angle: -8 }],
    ['soft and noisy', { blur: 1.2, noise: 8 }],
    ['small in the frame', { codeShare: 0.3 }],
  ])('a home-entry code, %s, from the whole frame and from its central square', async (_name, options) => {
    expect(await decodeNode(toRgba(cameraFrame(code, options)))).toBe(code);
    expect(await decodeNode(squareOfFrame(toRgba(cameraFrame(code, options))))).toBe(code);
  });

  it("a PNG of the code as the server's qrcode package draws it", async () => {
    // cameraFrame gets PNG bytes here instead of text, so this path also runs the server package's
    // own PNG output through the decoder.
    const picture = await QRCode.toBuffer(code, { errorCorrectionLevel: 'M' });
    expect(await decodeNode(toRgba(cameraFrame(picture)))).toBe(code);
  });

  it('a frame without a code reads nothing', async () => {
    const blank = { width: 640, height: 480, data: new Uint8Array(640 * 480).fill(128) };
    expect(await decodeNode(toRgba(blank))).toBeNull();
  });
});

describe('the fake camera file', () => {
  it.each([0, 2, 3, 4, 6] as const)('PNG colour type %i reads back as the same grey picture', (type) => {
    const pic = qrPicture('JH2026000001');
    expect(decodePng(png(pic, type))).toEqual(pic);
  });

  it('is one 640x480 4:2:0 frame with neutral colour', () => {
    const frame = cameraFrame(code);
    const file = y4m(frame);
    const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420\nFRAME\n';
    expect(file.subarray(0, header.length).toString('latin1')).toBe(header);
    // 4:2:0 stores two colour planes at a quarter of the size each: 307200 + 2 × 76800 = 460800
    // bytes after the header.
    expect(file.length).toBe(header.length + 640 * 480 * 1.5);
    // The brightness plane comes first and must equal the frame byte for byte; the colour planes
    // follow, where 128 means no colour.
    expect(file.subarray(header.length, header.length + 640 * 480)).toEqual(Buffer.from(frame.data));
    expect(file.subarray(header.length + 640 * 480).every((b) => b === 128)).toBe(true);
  });

  it('looks like a camera: a grey border, no pure black or white, the code in the middle 40%', () => {
    const { width, height, data } = cameraFrame(code);
    const at = (x: number, y: number) => data[y * width + x];
    const border = [at(5, 5), at(width - 5, 5), at(5, height - 5), at(width - 5, height - 5)];
    for (const v of border) {
      expect(v).toBeGreaterThan(80);
      expect(v).toBeLessThan(160);
    }
    // Folding avoids spreading 307200 values into one Math.min call, which could exceed the
    // engine's argument limit.
    expect(data.reduce((a, b) => Math.min(a, b), 255)).toBeGreaterThan(0);
    expect(data.reduce((a, b) => Math.max(a, b), 0)).toBeLessThan(255);
    // rows with dark modules span about 40% of the frame height
    const darkRows = Array.from({ length: height }, (_, y) => y).filter((y) => {
      // 55 lies well below the border's lower bound of 80, so the grey surroundings do not make a
      // row count as dark.
      for (let x = 0; x < width; x++) if (at(x, y) < 55) return true;
      return false;
    });
    // For 480 rows the bounds allow a distance of 144 to 216 rows between the first and last dark
    // row. With no dark row at all the result is NaN and both checks fail.
    const span = (darkRows[darkRows.length - 1] - darkRows[0]) / height;
    expect(span).toBeGreaterThan(0.3);
    expect(span).toBeLessThan(0.45);
  });
});
