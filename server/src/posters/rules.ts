// What a poster shows and the answer that lists them; the drawing is in draw.ts.
import { createHash } from 'node:crypto';
import type { PosterAnswer } from './contract';

export const POSTER_SUCCESS = 'Success';

/** Bump when the drawing changes, so every poster is drawn anew. */
export const DRAWING_VERSION = 1;

export interface AppLinks {
  download: string;
  android: string;
  ios: string;
}

export interface ResumeFacts {
  name: string;
  sex: string;
  /** Full address of her photo ("" for none). */
  photo: string;
  types: string;
  experience: string;
  /** Her issued service certificate's number, or "" when she has none. */
  certificate: string;
  enterprise: string;
}

export interface PromotionFacts {
  name: string;
  abbreviation: string;
  address: string;
  /** Full address of its logo ("" for none). */
  logo: string;
}

export type PosterFacts = { kind: 'resume'; facts: ResumeFacts } | { kind: 'promotion'; facts: PromotionFacts };

/** The designs each poster kind is drawn in; the screens offer one poster per design. */
export const DESIGNS = [
  { name: 'warm', band: '#f4743b', accent: '#fde8dc', ink: '#7a2e0b' },
  { name: 'fresh', band: '#1f9d8b', accent: '#dcf3ef', ink: '#0d4d44' },
] as const;
export type Design = (typeof DESIGNS)[number];

/** A digest of everything a poster is drawn from. */
export function fingerprint(poster: PosterFacts, design: Design, link: string): string {
  return createHash('sha256')
    .update(JSON.stringify([DRAWING_VERSION, poster.kind, design.name, poster.facts, link]))
    .digest('hex')
    .slice(0, 32);
}

/** "从业5年" for a bare number of years, the text itself otherwise; "" stays "". */
export function experienceText(employedAge: string): string {
  const value = employedAge.trim();
  if (value === '') return '';
  return /^\d+(\.\d+)?$/.test(value) ? `从业${value}年` : value;
}

export function posterAnswer(paths: string[], links: AppLinks): PosterAnswer {
  if (paths.length === 0) return { state: 'None' };
  return {
    state: POSTER_SUCCESS,
    content: { ewmurl: paths.map((picpath) => ({ picpath })), zhdownurl: links.download, azurl: links.android, iosurl: links.ios },
  };
}

/** Escapes a text for the text renderer's markup. */
export function markupText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}
