// Draws the poster pictures: a coloured card with the texts in Debian's CJK
// font, the photo or logo, and the app's download link as a QR code.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { safeRelativePath } from '../http/static';
import { markupText, type Design, type PosterFacts } from './rules';

/**
 * Builds one poster as a stack of small pictures on a drawn card. drawPoster renders each text
 * with textPicture and the photo or logo with framedPicture, and collects them as pieces with
 * their positions while a running y moves down the card. The pieces are put together last, because
 * the card's height is known only once every text has been measured. postersOf in repository.ts
 * keeps the result and calls again only for a new fingerprint, so a change made here does not
 * reach stored posters unless DRAWING_VERSION is raised.
 */
const FONT_DIR = '/usr/share/fonts/opentype/noto';
const REGULAR = path.join(FONT_DIR, 'NotoSansCJK-Regular.ttc');
const BOLD = path.join(FONT_DIR, 'NotoSansCJK-Bold.ttc');
/**
 * Resolved from this module's own location, so it does not depend on the directory the server is
 * started in.
 */
const refDir = fileURLToPath(new URL('../site/ref/', import.meta.url));

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1200;
const MARGIN = 60;
const QR_SIZE = 260;

interface Piece {
  input: Buffer;
  top: number;
  left: number;
}

/** A line of text as a transparent picture. */
async function textPicture(text: string, opts: { size: number; color: string; bold?: boolean; width?: number; align?: 'left' | 'centre' }) {
  const font = opts.bold ? BOLD : REGULAR;
  // Names and addresses may hold & or <, which the renderer would read as markup, so the text is
  // escaped. The colour goes in as it is; callers pass only literals or design colours.
  const markup = `<span foreground="${opts.color}">${markupText(text)}</span>`;
  // At 72 dpi a point is one pixel, so `size` is in pixels. Lines wrap at 630 (750 less two
  // margins of 60) unless a width is given, and between characters, since Chinese text has no
  // spaces to break at. Without the font file, the font is looked up by name alone.
  const input = await sharp({
    text: {
      text: markup,
      font: `Noto Sans CJK SC ${opts.bold ? 'Bold ' : ''}${opts.size}`,
      fontfile: existsSync(font) ? font : undefined,
      width: opts.width ?? POSTER_WIDTH - 2 * MARGIN,
      align: opts.align === 'centre' ? 'centre' : 'left',
      rgba: true,
      dpi: 72,
      wrap: 'char',
    },
  })
    .png()
    .toBuffer();
  // The size depends on how the text wrapped, so it is read from the finished picture; drawPoster
  // centres by the width and moves down by the height.
  const { width = 0, height = 0 } = await sharp(input).metadata();
  return { input, width, height };
}

/** The local file behind a picture address the server hands out (`files/...` or `ref/...` below the base address). */
export function localPicture(address: string, baseUrl: string, filesDir: string): string | null {
  // An address outside the base address gives null, so the figure is drawn and nothing is fetched
  // over the network. What follows baseUrl must start directly with files/ or ref/, so the slash
  // before it has to belong to baseUrl.
  if (!address.startsWith(baseUrl)) return null;
  const rel = address.slice(baseUrl.length);
  for (const [prefix, dir] of [['files/', filesDir], ['ref/', refDir]] as const) {
    if (!rel.startsWith(prefix)) continue;
    const safe = safeRelativePath(rel.slice(prefix.length));
    return safe ? path.join(dir, safe) : null;
  }
  return null;
}

/** The photo fitted into the box, or a plain figure when there is none or it cannot be read. */
async function framedPicture(file: string | null, width: number, height: number, design: Design): Promise<Buffer> {
  if (file) {
    try {
      // The await has to stay: without it a failed read or decode would reject after the try block
      // was left, and the whole poster would fail instead of falling back to the figure. The cover
      // fit fills the box and crops what sticks out.
      return await sharp(await readFile(file)).resize(width, height, { fit: 'cover' }).png().toBuffer();
    } catch {
      // drawn as a figure below
    }
  }
  // Head and shoulders in proportion to the box: at 240 by 320 the head has radius 52.8 around y
  // 121.6, and the shoulders centre on y 304, so the lower edge cuts them off.
  const figure = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${design.accent}"/>
    <circle cx="${width / 2}" cy="${height * 0.38}" r="${width * 0.22}" fill="${design.band}" opacity="0.6"/>
    <ellipse cx="${width / 2}" cy="${height * 0.95}" rx="${width * 0.42}" ry="${height * 0.3}" fill="${design.band}" opacity="0.6"/>
  </svg>`;
  return sharp(Buffer.from(figure)).png().toBuffer();
}

/**
 * The white panel starts at 180, over the lower 50 pixels of the band, and ends 30 above the
 * card's edge: at height 1200 it is 990 high and ends at 1170.
 */
function background(design: Design, height: number): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${height}">
    <rect width="100%" height="100%" fill="${design.accent}"/>
    <rect width="100%" height="230" fill="${design.band}"/>
    <rect x="30" y="180" width="${POSTER_WIDTH - 60}" height="${height - 210}" rx="24" fill="#ffffff"/>
  </svg>`);
}

/** The poster as a PNG: `poster`'s facts in `design`, with `link` as its QR code. */
export async function drawPoster(poster: PosterFacts, design: Design, link: string, opts: { baseUrl: string; filesDir: string }): Promise<Buffer> {
  const pieces: Piece[] = [];
  // Offsets must be whole numbers and not negative: a width of 301 gives 224.5, rounded to 225.
  const centre = (p: { width: number }) => Math.max(0, Math.round((POSTER_WIDTH - p.width) / 2));
  const add = (p: { input: Buffer; width: number }, top: number, left = centre(p)) => pieces.push({ input: p.input, top, left });

  const heading = await textPicture(poster.kind === 'resume' ? '个人简历' : '推广海报', { size: 56, color: '#ffffff', bold: true, align: 'centre' });
  add(heading, 50);
  const brand = await textPicture('Varelo家政服务平台', { size: 26, color: '#ffffff', align: 'centre' });
  add(brand, 130);

  // Top of the next piece; each block adds its own height and a gap, so a wrapped text pushes down
  // all that follows.
  let y = 220;
  if (poster.kind === 'resume') {
    const f = poster.facts;
    const photo = await framedPicture(f.photo ? localPicture(f.photo, opts.baseUrl, opts.filesDir) : null, 240, 320, design);
    pieces.push({ input: photo, top: y, left: Math.round((POSTER_WIDTH - 240) / 2) });
    y += 340;
    const name = await textPicture(f.sex ? `${f.name}（${f.sex}）` : f.name, { size: 44, color: design.ink, bold: true, align: 'centre' });
    add(name, y);
    y += name.height + 24;
    // Empty facts show a placeholder, except the enterprise, whose line is left out.
    const lines = [
      `服务工种：${f.types || '家政服务'}`,
      `从业经验：${f.experience || '—'}`,
      `服务证：${f.certificate || '未取得'}`,
      ...(f.enterprise ? [`所属企业：${f.enterprise}`] : []),
    ];
    for (const line of lines) {
      const p = await textPicture(line, { size: 28, color: '#333333' });
      add(p, y, MARGIN + 20);
      y += p.height + 14;
    }
  } else {
    const f = poster.facts;
    const logo = await framedPicture(f.logo ? localPicture(f.logo, opts.baseUrl, opts.filesDir) : null, 200, 200, design);
    pieces.push({ input: logo, top: y + 10, left: Math.round((POSTER_WIDTH - 200) / 2) });
    y += 240;
    const name = await textPicture(f.name, { size: 40, color: design.ink, bold: true, align: 'centre' });
    add(name, y);
    y += name.height + 20;
    // A design with any other name gets the second slogan. The fingerprint holds the design's name
    // but not this wording.
    const slogan = await textPicture(design.name === 'warm' ? '专业家政 · 放心之选' : '持证上岗 · 安心到家', { size: 34, color: design.band, bold: true, align: 'centre' });
    add(slogan, y);
    y += slogan.height + 24;
    // Empty entries are filtered out, so a missing fact leaves no gap.
    for (const line of [f.abbreviation ? `简称：${f.abbreviation}` : '', f.address ? `地址：${f.address}` : ''].filter(Boolean)) {
      const p = await textPicture(line, { size: 28, color: '#333333' });
      add(p, y, MARGIN + 20);
      y += p.height + 14;
    }
  }

  const qr = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: QR_SIZE });
  // Short posters keep the code at 830 (1200 - 260 - 110). If the texts end at y 900 it moves to
  // 910, its caption to 1186, and the card grows to fit.
  const qrTop = Math.max(y + 10, POSTER_HEIGHT - QR_SIZE - 110);
  pieces.push({ input: qr, top: qrTop, left: Math.round((POSTER_WIDTH - QR_SIZE) / 2) });
  const caption = await textPicture('扫码下载App，查看更多', { size: 26, color: '#666666', align: 'centre' });
  add(caption, qrTop + QR_SIZE + 16);
  // long texts make the card taller, never cut off
  const height = Math.max(POSTER_HEIGHT, qrTop + QR_SIZE + 16 + caption.height + 50);

  return sharp(background(design, height))
    .composite(pieces)
    .png()
    .toBuffer();
}
