/*
 * Checks what the server sends besides operation answers: stored and shipped files, the built
 * client with its caching rules, and `/settings.js`. The set-up writes a small client folder and a
 * few stored files to temporary directories. Most requests are injected straight into the app, but
 * the path-escape cases go over a real socket, so the app also has to listen on a port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import net, { type AddressInfo } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { safeRelativePath } from '../src/http/static';
import { testApp, type TestApp } from './helpers';

/**
 * Stored under two names: a normal one that must come back byte for byte, and a hidden one that
 * must be refused.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let t: TestApp;
let clientDir: string;
let port: number;

/**
 * Writes the request line exactly as given and resolves with the whole response, headers included.
 * `Connection: close` matters: the promise resolves only when the server ends the socket. Reading
 * as latin1 turns each byte into one character, so a binary body would survive for searching. It
 * needs `port`, which is set once the app listens.
 */
function rawGet(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n`));
    let data = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}
// The client folder is filled before the app starts because its path is passed in, while the
// stored files come after, since `dataDir` is known only from the running app.
beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'client-'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(clientDir, 'assets', 'main-AbC_12-z.js'), 'console.log(2)');
  // Only this asset gets compressed copies; `app.js` has neither these nor a hash in its name, so
  // it serves as the contrast.
  writeFileSync(path.join(clientDir, 'assets', 'main-AbC_12-z.js.br'), brotliCompressSync('console.log(2)'));
  writeFileSync(path.join(clientDir, 'assets', 'main-AbC_12-z.js.gz'), gzipSync('console.log(2)'));
  t = await testApp({ clientDir, env: { MAP_KEY: 'k-123', SERVICE_HOTLINE: '400-000-0000' } });
  mkdirSync(path.join(t.dataDir, 'files', 'User', '2026'), { recursive: true });
  writeFileSync(path.join(t.dataDir, 'files', 'User', '2026', 'abc.jpg'), JPEG);
  // The file really exists, so its 404 below comes from the leading dot and not from a missing
  // file.
  writeFileSync(path.join(t.dataDir, 'files', '.hidden.jpg'), JPEG);
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real number
  // is read back afterwards.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('plain files', () => {
  it('serves the default update.txt at both address forms, and DATA_DIR/update.txt when present', async () => {
    const res = await t.app.inject('/api//update.txt?v=0.123');
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ state: 'no', mark: '1.6.8', url: '' });
    // Written while the app is running: the file in the data directory takes over at the next
    // request, with no restart.
    writeFileSync(path.join(t.dataDir, 'update.txt'), '{"state":"yes","mark":"1.7.0","url":"http://x/app.apk"}');
    const own = await t.app.inject('/api/update.txt');
    expect(JSON.parse(own.body)).toEqual({ state: 'yes', mark: '1.7.0', url: 'http://x/app.apk' });
    // Removed so that requests after this one get the shipped default again.
    rmSync(path.join(t.dataDir, 'update.txt'));
  });

  it('serves the contract template as a Word document', async () => {
    const res = await t.app.inject(`/api/${encodeURIComponent('合同模板.doc')}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/msword');
    // a Word 97 document: the compound-file signature, its text stored as UTF-16
    expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
    expect(res.rawPayload.includes(Buffer.from('家政服务合同', 'utf16le'))).toBe(true);
  });

  it('serves stored pictures at the path the server gave out', async () => {
    for (const url of ['/api/files/User/2026/abc.jpg', '/api//files/User/2026/abc.jpg']) {
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.equals(JPEG)).toBe(true);
    }
    expect((await t.app.inject('/api/files/User/2026/none.jpg')).statusCode).toBe(404);
  });

  // Sent as raw request lines: an HTTP client would tidy the dots away first.
  it.each([
    '/api/files/../platform.sqlite',
    '/api/files/User/2026/../../../platform.sqlite',
    '/api/files/%2e%2e/platform.sqlite',
    '/api/files/..%2fplatform.sqlite',
    '/api/files/User/..%2F..%2Fplatform.sqlite',
    '/api/files/%2e%2e%5cplatform.sqlite',
    '/api/files/.hidden.jpg',
    '/api/files/%2Fetc%2Fpasswd',
    '/api/files/User',
  ])('refuses %s', async (url) => {
    const answer = await rawGet(url);
    // Every attempt ends in the same 404, whether the dots are plain or percent-encoded, the
    // separator is a slash or an encoded backslash, or the target is a folder.
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 404 Not Found');
    // A SQLite database file begins with these words, so their absence shows that the database was
    // not sent under some other status.
    expect(answer).not.toContain('SQLite format');
  });

  // A good path comes back unchanged; everything else gives null instead of a repaired path. Even
  // 'a//b', which would stay inside the folder, is refused, and so is the empty path.
  it.each([
    ['User/2026/abc.jpg', 'User/2026/abc.jpg'],
    ['../x', null], ['a/../../x', null], ['/etc/passwd', null], ['a\\..\\b', null], ['a//b', null], ['.env', null], ['a/\0b', null], ['', null],
  ])('safeRelativePath(%j) is %j', (rel, expected) => {
    expect(safeRelativePath(rel)).toBe(expected);
  });
});

describe('client and settings', () => {
  it('keeps hashed assets a year, sends their compressed copies, and has the page and settings asked again', async () => {
    const hashed = await t.app.inject({ url: '/assets/main-AbC_12-z.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // With both encodings accepted, brotli is preferred; with gzip alone the `.gz` copy is sent,
    // and with no `accept-encoding` the plain file.
    expect(hashed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(hashed.rawPayload).toString()).toBe('console.log(2)');
    const gzip = await t.app.inject({ url: '/assets/main-AbC_12-z.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    const plain = await t.app.inject('/assets/main-AbC_12-z.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(2)']);
    // Without a hash in its name the content can change under the same address, so the browser has
    // to ask again. The same holds for the page, which names the current assets.
    expect((await t.app.inject('/assets/app.js')).headers['cache-control']).toBe('no-cache');
    expect((await t.app.inject('/')).headers['cache-control']).toBe('no-cache');
    expect((await t.app.inject('/Employer/Homepage')).headers['cache-control']).toBe('no-cache');
    const settings = await t.app.inject('/settings.js');
    expect(settings.headers['cache-control']).toBe('no-cache');
    // "no-cache" still allows a stored copy to be reused after asking: sending the etag back gives
    // 304 with an empty body.
    const again = await t.app.inject({ url: '/settings.js', headers: { 'if-none-match': String(settings.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('answers /settings.js with the client settings', async () => {
    const res = await t.app.inject('/settings.js');
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // What stands between the assignment and the final semicolon must be pure JSON. The `s` flag
    // lets the dot match line breaks as well.
    const match = /^window\.__APP_SETTINGS__ = (.*);\n$/s.exec(res.body);
    expect(match).not.toBeNull();
    // `toEqual` also fails on an extra key, so a setting cannot reach the browser unnoticed.
    // `mapKey` and `serviceHotline` come from the environment given in the set-up.
    expect(JSON.parse(match![1])).toEqual({
      operatorName: expect.any(String),
      contact: expect.objectContaining({ address: expect.any(String), messagingId: expect.any(String) }),
      baseUrl: '/api/',
      appVersion: '1.6.8',
      defaultArea: '浙江省,金华市',
      defaultAreaId: '330000,330700',
      mapKey: 'k-123',
      mapTileUrl: '',
      makerSite: '/site/',
      mobileSite: 'localhost',
      qrSite: '/site/',
      serviceHotline: '400-000-0000',
      insurerHotline: '',
      cardToolUrl: '/card/',
    });
  });

  it('serves the built client and falls back to index.html for screen addresses', async () => {
    expect((await t.app.inject('/')).body).toContain('<title>app</title>');
    expect((await t.app.inject('/assets/app.js')).body).toBe('console.log(1)');
    const screen = await t.app.inject('/Employer/Homepage');
    expect(screen.statusCode).toBe(200);
    expect(screen.headers['content-type']).toMatch(/^text\/html/);
    // `/site/` is not a screen of the client, so it gets a 404 where `/Employer/Homepage` falls
    // back to the page.
    expect((await t.app.inject('/site/')).statusCode).toBe(404);
  });

  it('says to build the client when dist/client is missing', async () => {
    // A separate app, because the shared one has a client folder. The missing folder must not stop
    // the start, and `/api/` has to keep working.
    const bare = await testApp({ clientDir: path.join(tmpdir(), 'no-such-client-dir') });
    try {
      const res = await bare.app.inject('/');
      expect(res.body).toContain('npm run build');
      expect((await bare.app.inject('/api/update.txt')).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });

  it('keeps the shipped update.txt default as specified', () => {
    // Reads the shipped file itself, so an edit to it fails here even when the server would pass
    // it on correctly.
    const shipped = JSON.parse(readFileSync(new URL('../files/update.txt', import.meta.url), 'utf8'));
    expect(shipped).toEqual({ state: 'no', mark: '1.6.8', url: '' });
  });
});
