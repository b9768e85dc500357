/*
 * Tests both ways of sending a text message, the choice between them, and what happens to a
 * verification code when sending fails. The outbox is read back from a temporary folder, and the
 * gateway is a local HTTP server that records requests and answers with a status the test sets.
 * The last test puts a failing sender into a whole app and looks at its answer, tables and log.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import accountOperations from '../src/people/operations';
import { GatewaySender, OutboxSender, senderFor, SmsGatewayError, type SmsSender } from '../src/sms';
import { loadSettings } from '../src/settings';
import { testApp } from './helpers';

describe('outbox sender', () => {
  it('appends one JSON line per message, making the folder when needed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sms-'));
    try {
      // The nested folder does not exist yet, so the first send has to create it.
      const file = path.join(dir, 'nested', 'out.jsonl');
      const sender = new OutboxSender(file);
      await sender.send('13800000000', '第一条');
      await sender.send('13800000001', 'second "quoted"');
      const lines = readFileSync(file, 'utf8').split('\n');
      // Two messages split into three parts, the last one empty, because each line ends with a
      // newline. A later append therefore starts on a line of its own.
      expect(lines).toHaveLength(3);
      expect(lines[2]).toBe('');
      expect(JSON.parse(lines[0])).toMatchObject({ mobile: '13800000000', text: '第一条' });
      expect(JSON.parse(lines[1])).toMatchObject({ mobile: '13800000001', text: 'second "quoted"', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('gateway sender', () => {
  const received: { headers: IncomingMessage['headers']; body: string; url?: string }[] = [];
  let status = 200;
  // The request is recorded before the answer goes out, so it is already in received when send
  // resolves.
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ headers: req.headers, body, url: req.url });
      res.writeHead(status).end('{}');
    });
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts the number and text as JSON with the key as a bearer token', async () => {
    // The list and the status are shared by the tests in this group, so each sets what it relies
    // on.
    received.length = 0;
    status = 200;
    await new GatewaySender(url, 'k-123').send('13800000000', '【Varelo】您的验证码是123456，10分钟内有效。');
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/send');
    expect(received[0].headers.authorization).toBe('Bearer k-123');
    expect(received[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(received[0].body)).toEqual({ mobile: '13800000000', text: '【Varelo】您的验证码是123456，10分钟内有效。' });
    // With an empty key the header is left out altogether, not sent as a bearer token with nothing
    // in it.
    await new GatewaySender(url, '').send('13800000000', 'x');
    expect(received[1].headers.authorization).toBeUndefined();
  });

  it('fails on an answer other than 2xx and on no answer, naming no text', async () => {
    status = 503;
    // The catch turns the rejection into a value. Had send succeeded, refused would be undefined
    // and the next check would fail.
    const refused = await new GatewaySender(url, 'k').send('13800000000', 'code 654321').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SmsGatewayError);
    expect((refused as SmsGatewayError).status).toBe(503);
    // The text carries a verification code and an error message can end up in a log, so the
    // message must not repeat it.
    expect(String((refused as Error).message)).not.toContain('654321');
    // Nothing normally listens on port 1, so the connection is refused. With no HTTP answer there
    // is no status to report, hence null.
    const unreachable = await new GatewaySender('http://127.0.0.1:1/', 'k').send('13800000000', 'x').catch((e: unknown) => e);
    expect(unreachable).toMatchObject({ name: 'SmsGatewayError', status: null });
  });

  it('is chosen when the gateway address is set, the outbox otherwise', () => {
    expect(senderFor(loadSettings({ DATA_DIR: '/tmp/d' }))).toMatchObject({ file: '/tmp/d/sms-outbox.jsonl' });
    expect(senderFor(loadSettings({ SMS_GATEWAY_URL: 'https://sms.example.cn/send', SMS_GATEWAY_KEY: 'k' }))).toBeInstanceOf(GatewaySender);
  });
});

describe('a message that could not be sent', () => {
  it('is refused, keeps no code and does not hold the number back', async () => {
    const lines: string[] = [];
    let fail = true;
    const sent: string[] = [];
    // Reads fail on each call, so one app goes from a broken gateway to a working one without
    // being rebuilt.
    const flaky: SmsSender = {
      async send(mobile, text) {
        if (fail) throw new SmsGatewayError(502);
        sent.push(text);
      },
    };
    const t = await testApp({
      discover: false,
      sms: flaky,
      operations: [accountOperations],
      log: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    try {
      const send = async () =>
        (await t.app.inject({ method: 'POST', url: '/api/SendEnrollMessage', payload: 'mobile=13800000009', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();
      expect(await send()).toMatchObject({ Code: 400, Description: '短信发送失败，请稍后再试' });
      // A stored code would be one that nobody received, and a stored send would count against the
      // number. A failed send must leave neither row behind.
      expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
      expect(await t.db.selectFrom('sms_sends').selectAll().execute()).toEqual([]);
      expect(lines.join('')).toContain('verification code not sent');
      fail = false;
      // The second try follows at once for the same number. It succeeds because the failed one
      // left nothing that would make the caller wait.
      expect(await send()).toMatchObject({ Code: 200 });
      expect(sent).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
