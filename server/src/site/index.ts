// Routes of the door check outside the operations: the live-code pictures,
// the shipped reference pictures and the two maker's-site pages the app frames.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { drawCode, pictureText } from '../entry/qr';
import { healthChecksOf, housekeeperOfPersonId, serviceCertificateOf } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { healthCheckedThisYear, isInsured } from '../people/rules';
import { dayOf, type Clock } from '../time';
import { certificatePage, healthPage, notFoundPage, type CertificatePageData } from './pages';

/**
 * Resolved from this module's own location, so the working directory does not matter; the `ref`
 * folder has to sit beside the running module.
 */
const refDir = fileURLToPath(new URL('./ref/', import.meta.url));

/** The path the maker's site is served under, from the setting (a path, or an address whose path is taken). */
export function makerSitePath(makerSite: string): string {
  let pathname: string;
  try {
    // A bare host name is an address of its own, as the app reads it.
    const address = makerSite.startsWith('/') || /^[a-z][a-z0-9+.-]*:\/\//i.test(makerSite) ? makerSite : `http://${makerSite}`;
    // The base address serves values that start with "/"; a value with its own scheme ignores it.
    pathname = new URL(address, 'http://localhost').pathname;
  } catch {
    pathname = '/site/';
  }
  // The routes append page names directly, so without the closing slash `/maker` would give
  // `/makerfwz.aspx`.
  return pathname.endsWith('/') ? pathname : `${pathname}/`;
}

// Framed by the app (same origin), never by another site.
const PAGE_POLICY = "default-src 'none'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; frame-ancestors 'self'";

/**
 * Found pages and HTML 404 pages both leave through here, so the app can frame either one, and
 * neither is stored by a cache.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/**
 * Gives "" for a missing parameter and for a repeated one, which arrives as an array.
 */
function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Any other safety value falls through to '不通过' in `certificateData`.
 */
const SAFETY_TEXTS: Record<number, string> = { 0: '未核查', 1: '已核查' };

/**
 * Needs both the certificate and its housekeeper; null when either is missing, which the route
 * turns into a 404.
 */
async function certificateData(db: Db, number: string, at: Date): Promise<CertificatePageData | null> {
  const cert = await serviceCertificateOf(db, number);
  const h = cert ? await findHousekeeper(db, cert.housekeeper_id) : null;
  if (!cert || !h) return null;
  // One day serves the expiry, insurance and health tests, so a page never mixes two dates.
  const today = dayOf(at);
  // The comparison is strict: a certificate still counts on its expiry day and lapses the day
  // after. A null expiry never lapses.
  const expired = cert.expires_on !== null && cert.expires_on < today;
  // State outranks date, so a withdrawn certificate past its expiry reads '已收回'. `valid` below
  // compares this wording, so change '有效' in both places.
  const stateText = cert.state === 'pending' ? '未发证' : cert.state === 'withdrawn' ? '已收回' : expired ? '已过期' : '有效';
  return {
    number,
    stateText,
    valid: stateText === '有效',
    issuedOn: cert.issued_on,
    expiresOn: cert.expires_on,
    name: h.realName,
    sex: h.sex,
    birthplace: h.birthplace,
    photo: h.inchPhoto,
    enterpriseName: h.enterpriseName ?? '',
    suitableWork: h.suitableWork,
    safetyText: SAFETY_TEXTS[h.safety] ?? '不通过',
    insuranceText: isInsured(h, today) ? `${h.insuranceType} 保险已购买`.trim() : '未购买',
    healthText: healthCheckedThisYear(h.lastHealth?.checkedOn ?? null, today) ? '今年已体检' : '未体检',
  };
}

async function healthReport(db: Db, personId: string): Promise<string | null> {
  // Exactly 32 lowercase hex digits pass; anything else ends here without a query.
  if (!/^[0-9a-f]{32}$/.test(personId)) return null;
  const id = await housekeeperOfPersonId(db, personId);
  const h = id === null ? null : await findHousekeeper(db, id);
  if (!h) return null;
  // An empty list still produces a page; only an unknown person gives null.
  const checks = await healthChecksOf(db, h.id);
  return healthPage(
    h.realName,
    h.sex,
    checks.map((c) => ({
      checkedOn: c.checked_on,
      report: c.healthy_report,
      hospital: c.from_hospital,
      item: c.healthy_item,
      result: c.healthy_para,
      doctor: c.check_doctor,
      conclusion: c.healthy_result,
    })),
  );
}

/**
 * `now` is called on each request, so days and live codes follow the clock rather than the time of
 * registration.
 */
export interface DoorRouteDeps {
  db: Db;
  settings: Settings;
  now: Clock;
}

export function registerDoorRoutes(app: FastifyInstance, { db, settings, now }: DoorRouteDeps): void {
  // A wildcard: picture names are longer than a route parameter may be.
  app.get('/api/qr/*', async (request, reply) => {
    const file = (request.params as { '*': string })['*'];
    // Cuts the four characters of ".png", so `abc.png` looks up `abc`; a name without that ending
    // is a 404.
    const text = file.endsWith('.png') ? await pictureText(db, settings.client.mobileSite, file.slice(0, -4), now()) : null;
    if (text === null) return notFound(reply);
    return reply.type('image/png').header('cache-control', 'no-store').send(await drawCode(text));
  });

  app.get('/api/ref/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // The pattern admits no slash and no dot before the suffix, so the joined path stays inside
    // `refDir`: `photo-demo.svg` passes, `../a.svg` does not.
    if (!/^[a-z0-9-]+\.svg$/.test(file)) return notFound(reply);
    let svg: Buffer;
    try {
      svg = await readFile(path.join(refDir, file));
    } catch {
      return notFound(reply);
    }
    // Browsers may keep a picture for 86400 seconds, so one replaced under the same name can show
    // its old version for a day.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // Read once at registration; a changed setting takes effect only when the routes are registered
  // again.
  const site = makerSitePath(settings.client.makerSite);
  app.get(`${site}fwz.aspx`, async (request, reply) => {
    const data = await certificateData(db, queryText(request.query, 'id'), now());
    return data ? sendPage(reply, 200, certificatePage(data)) : sendPage(reply, 404, notFoundPage('服务证信息', '未找到该服务证'));
  });
  app.get(`${site}HealthyPrint.aspx`, async (request, reply) => {
    const html = await healthReport(db, queryText(request.query, 'personid'));
    return html ? sendPage(reply, 200, html) : sendPage(reply, 404, notFoundPage('健康报告', '未找到该健康报告'));
  });
}
