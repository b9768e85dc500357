// Pictures of the seed, drawn at seed time as SVG files in the data folder
// and served below the tool's base at files/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CardToolSettings } from './settings';
import { TOOL_PREFIX } from './http/operations';

export function filesDir(settings: Pick<CardToolSettings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}

/** The full address of a stored picture path ("files/cards/3.svg"). */
export function pictureUrl(settings: Pick<CardToolSettings, 'publicUrl'>, stored: string): string {
  // An empty stored path means no picture and stays empty instead of becoming the address of the
  // folder.
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  // The leading slash is cut so that the path resolves below publicUrl's own path. With a public
  // path of "/tool/", "files/cards/3.svg" ends up at "/tool/card/files/cards/3.svg"; without the
  // closing slash, "tool" would be replaced.
  return new URL(TOOL_PREFIX.slice(1) + stored, settings.publicUrl).href;
}

function escapeXml(text: string): string {
  // One pass turns "&" into "&#38;" and "<" into "&#60;", so the ampersands it adds are not
  // escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface Drawing {
  title: string;
  subtitle: string;
  /** hue 0-359 */
  hue: number;
  stars?: number;
  width?: number;
  height?: number;
}

/**
 * Positions and font sizes scale with the width and height. At the default 300 by 420 the corner
 * radius is 20, the title size 30 and the circle radius 51. The second gradient colour lies 40
 * degrees further on and wraps, so hue 340 ends at 20.
 */
export function drawPicture(d: Drawing): string {
  const w = d.width ?? 300;
  const h = d.height ?? 420;
  const stars = d.stars ? '★'.repeat(d.stars) : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${d.hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(d.hue + 40) % 360},70%,30%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${Math.round(w / 15)}" fill="url(#g)"/>
<rect x="${w * 0.08}" y="${h * 0.08}" width="${w * 0.84}" height="${h * 0.55}" rx="8" fill="rgba(255,255,255,0.18)" stroke="rgba(255,255,255,0.6)"/>
<circle cx="${w / 2}" cy="${h * 0.35}" r="${Math.min(w, h) * 0.17}" fill="rgba(255,255,255,0.35)"/>
<text x="${w / 2}" y="${h * 0.74}" font-size="${Math.round(w / 10)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(d.title)}</text>
<text x="${w / 2}" y="${h * 0.83}" font-size="${Math.round(w / 16)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(d.subtitle)}</text>
<text x="${w / 2}" y="${h * 0.92}" font-size="${Math.round(w / 14)}" text-anchor="middle" fill="#ffd54f" font-family="sans-serif">${stars}</text>
</svg>
`;
}

/** Writes a drawing below the files folder and answers its stored path. */
export async function savePicture(settings: Pick<CardToolSettings, 'dataDir'>, rel: string, svg: string): Promise<string> {
  const file = path.join(filesDir(settings), rel);
  // Creates missing parent folders and accepts existing ones; the write then replaces a file of
  // the same name.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, svg, 'utf8');
  // The stored path holds no host, so pictureUrl can build the address from the current settings
  // on reading.
  return `files/${rel}`;
}
