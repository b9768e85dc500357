// The marker page of a place, served by the platform in place of an online
// map service's: the place, its title and content, and links that hand the
// way there to the phone's own map app.
import type { FieldReader } from '../http/fields';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** "lat,lng" as two numbers within the earth's range, or null. */
export function parseLocation(text: string): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export function markerPage(input: FieldReader): string {
  const place = parseLocation(input.optText('location', { max: 64 }) ?? '');
  const title = escapeHtml(input.optText('title', { max: 100 }) ?? '');
  const content = escapeHtml(input.optText('content', { max: 200 }) ?? '');
  const body = place
    ? [
        `<h1>${title}</h1>`,
        content && content !== title ? `<p>${content}</p>` : '',
        `<p class="at">${place.lat.toFixed(6)}, ${place.lng.toFixed(6)}</p>`,
        `<p><a class="go" href="geo:${place.lat},${place.lng}?q=${place.lat},${place.lng}(${encodeURIComponent(input.optText('title', { max: 100 }) ?? '')})">用手机地图前往</a></p>`,
      ].join('')
    : '<p>位置不正确</p>';
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${title || '位置'}</title>`,
    '<style>body{font:15px/1.6 sans-serif;margin:0;padding:24px;color:#333}h1{font-size:18px;margin:0 0 8px}',
    '.at{color:#888}.go{display:inline-block;margin-top:12px;padding:8px 20px;border-radius:20px;background:#1989fa;color:#fff;text-decoration:none}</style>',
    `</head><body>${body}</body></html>`,
  ].join('');
}
