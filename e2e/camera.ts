// A fake camera for Chromium: one Y4M frame (Chromium loops it) that looks
// like a phone camera pointed at a code shown on a screen: grey, unevenly lit
// background, the code not filling the frame, a slight tilt, blur and noise.
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import type { BrowserContext } from 'playwright-core';

export interface FrameOptions {
  width?: number;
  height?: number;
  /** height of the code picture (quiet zone included) as a share of the frame height */
  codeShare?: number;
  /** tilt of the code, degrees */
  angle?: number;
  /** standard deviation of the Gaussian blur, pixels */
  blur?: number;
  /** standard deviation of the sensor noise, grey levels */
  noise?: number;
  /** seed of the noise, so a frame can be made again */
  seed?: number;
}

/** An 8-bit grey picture. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

const DEFAULTS: Required<FrameOptions> = {
  width: 640,
  height: 480,
  codeShare: 0.4,
  angle: 4,
  blur: 0.9,
  noise: 5,
  seed: 1,
};

// What a camera makes of a phone screen: white is not white, black not black.
const PAPER = 222;
const INK = 38;

/** The code of a text as a grey picture, one pixel a module, with a 4-module quiet zone. */
export function qrPicture(text: string): GreyImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = modules.size + 2 * quiet;
  const data = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) data[(y + quiet) * side + x + quiet] = 0;
    }
  }
  return { width: side, height: side, data };
}

/**
 * Reads a PNG (8-bit samples, not interlaced: what the `qrcode` package and
 * most tools write) into grey levels; transparency is laid on white.
 */
export function decodePng(png: Buffer): GreyImage {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette: Buffer | null = null;
  let alphas: Buffer | null = null;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  if (!channels) throw new Error('unknown PNG colour type ' + colourType);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? rows[y * stride + i - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + i] = v & 0xff;
    }
  }
  const data = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    let r: number, g: number, b: number, alpha: number;
    if (colourType === 3) {
      const k = px[0];
      if (!palette) throw new Error('PNG palette missing');
      [r, g, b] = [palette[k * 3], palette[k * 3 + 1], palette[k * 3 + 2]];
      alpha = alphas && k < alphas.length ? alphas[k] : 255;
    } else if (channels <= 2) {
      r = g = b = px[0];
      alpha = channels === 2 ? px[1] : 255;
    } else {
      [r, g, b] = [px[0], px[1], px[2]];
      alpha = channels === 4 ? px[3] : 255;
    }
    const lum = 0.299 * r + 0.587 * g + 0.114 * b;
    data[i] = Math.round((lum * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, data };
}

/** A small seeded generator (mulberry32) with Gaussian draws. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    gauss: () => Math.sqrt(-2 * Math.log(next() || 1e-12)) * Math.cos(2 * Math.PI * next()),
  };
}

function gaussianBlur(src: Float32Array, width: number, height: number, sigma: number): Float32Array {
  if (sigma <= 0) return src;
  const r = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const sum = kernel.reduce((a, b) => a + b, 0);
  const k = kernel.map((v) => v / sum);
  const pass = (input: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(input.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let acc = 0;
        for (let i = -r; i <= r; i++) {
          const xx = Math.min(width - 1, Math.max(0, x + i * dx));
          const yy = Math.min(height - 1, Math.max(0, y + i * dy));
          acc += input[yy * width + xx] * k[i + r];
        }
        out[y * width + x] = acc;
      }
    }
    return out;
  };
  return pass(pass(src, 1, 0), 0, 1);
}

/** The picture of the code (a text to encode, or a PNG) in a camera-like grey frame. */
export function cameraFrame(source: string | Buffer, options: FrameOptions = {}): GreyImage {
  const o = { ...DEFAULTS, ...options };
  const code = typeof source === 'string' ? qrPicture(source) : decodePng(source);
  const { width, height } = o;
  const scale = (o.codeShare * height) / code.height; // frame pixels per code pixel
  const cx = width * 0.52;
  const cy = height * 0.48;
  const cos = Math.cos((o.angle * Math.PI) / 180);
  const sin = Math.sin((o.angle * Math.PI) / 180);
  const rnd = random(o.seed);
  const frame = new Float32Array(width * height);
  const ss = 3; // samples per axis and pixel, so module edges come out soft
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // uneven light: brighter towards the upper left
      const light = 132 - 30 * (x / width) - 22 * (y / height);
      let acc = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const fx = x + (sx + 0.5) / ss - cx;
          const fy = y + (sy + 0.5) / ss - cy;
          const u = (cos * fx + sin * fy) / scale + code.width / 2;
          const v = (-sin * fx + cos * fy) / scale + code.height / 2;
          if (u < 0 || v < 0 || u >= code.width || v >= code.height) {
            acc += light;
          } else {
            const g = code.data[Math.floor(v) * code.width + Math.floor(u)] / 255;
            acc += INK + (PAPER - INK) * g - 8 * (x / width);
          }
        }
      }
      frame[y * width + x] = acc / (ss * ss);
    }
  }
  const blurred = gaussianBlur(frame, width, height, o.blur);
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) {
    data[i] = Math.max(0, Math.min(255, Math.round(blurred[i] + o.noise * rnd.gauss())));
  }
  return { width, height, data };
}

/** A grey picture as RGBA pixels, the shape of a canvas's ImageData. */
export function toRgba(image: GreyImage): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.data.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = image.data[i];
    data[i * 4 + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

/** One frame as a YUV4MPEG2 file (4:2:0, neutral colour). */
export function y4m(frame: GreyImage): Buffer {
  const { width, height } = frame;
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs even sides');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\nFRAME\n`, 'latin1');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from(frame.data), chroma]);
}

/** Writes the fake-camera file for a code text or a PNG of a code. */
export function writeFakeCamera(source: string | Buffer, file: string, options: FrameOptions = {}): void {
  writeFileSync(file, y4m(cameraFrame(source, options)));
}

/**
 * Chromium's switches for a camera that plays the file. With `autoAccept`
 * the camera prompt is accepted without asking; without it only contexts
 * granted the camera may use it (the others are refused).
 */
export function fakeCameraArgs(file: string, { autoAccept = true } = {}): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(autoAccept ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** Lets the pages of the context at that origin use the camera. */
export function grantCamera(context: BrowserContext, origin: string): Promise<void> {
  return context.grantPermissions(['camera'], { origin: new URL(origin).origin });
}
