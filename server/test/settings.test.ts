/*
 * Checks how an environment object becomes the server's settings: the defaults, a value for each
 * variable, and the refusal of numbers out of range. Each case passes in its own plain object, so
 * none depends on another. The client part is also compared with the client's own defaults, so the
 * two sets cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { loadSettings } from '../src/settings';
import { settings as clientDefaults } from '../../client/src/settings';

describe('settings', () => {
  it('has defaults for the embedded setup', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: null,
      smsOutbox: path.resolve('data', 'sms-outbox.jsonl'),
      sessionDays: 30,
    });
    // the same defaults as a client built and opened on its own
    expect(s.client).toEqual(clientDefaults);
    expect(s.client).toMatchObject({ baseUrl: '/api/', appVersion: '1.6.8', defaultArea: '浙江省,金华市', defaultAreaId: '330000,330700' });
  });

  it('takes every value from the environment', () => {
    const s = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/srv/platform', DATABASE_URL: 'postgres://u@h/db', SMS_OUTBOX: 'out.jsonl',
      SESSION_DAYS: '7', API_BASE_URL: 'https://api.example.cn/', APP_VERSION: '1.7.0', DEFAULT_AREA: '浙江省,杭州市',
      DEFAULT_AREA_ID: '330000,330100', MAP_KEY: 'key', MAKER_SITE: 'https://maker.example.cn/', MOBILE_SITE: 'm.example.cn',
      SERVICE_HOTLINE: '400', INSURER_HOTLINE: '95500', CARD_TOOL_URL: 'https://card.example.cn/',
    });
    // A relative SMS_OUTBOX is taken from DATA_DIR, so out.jsonl under /srv/platform becomes
    // /srv/platform/out.jsonl.
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: '/srv/platform', databaseUrl: 'postgres://u@h/db', smsOutbox: '/srv/platform/out.jsonl', sessionDays: 7 });
    // QR_SITE is not set here, so qrSite takes the value of MAKER_SITE.
    expect(s.client).toMatchObject({
      baseUrl: 'https://api.example.cn/', appVersion: '1.7.0', defaultArea: '浙江省,杭州市', defaultAreaId: '330000,330100', mapKey: 'key',
      makerSite: 'https://maker.example.cn/', qrSite: 'https://maker.example.cn/', mobileSite: 'm.example.cn', serviceHotline: '400',
      insurerHotline: '95500', cardToolUrl: 'https://card.example.cn/',
    });
    // An absolute outbox path is left as it is, and a QR_SITE of its own is used when given.
    expect(loadSettings({ SMS_OUTBOX: '/var/sms.jsonl', QR_SITE: 'https://qr.example.cn/' })).toMatchObject({ smsOutbox: '/var/sms.jsonl', client: { qrSite: 'https://qr.example.cn/' } });
  });

  it('treats empty values as unset where a value is needed, and refuses bad numbers', () => {
    // A value of blanks alone counts as unset too: the single space in DATABASE_URL gives null,
    // which is the embedded setup.
    expect(loadSettings({ PORT: '', DATABASE_URL: ' ', HOST: '' })).toMatchObject({ port: 8080, databaseUrl: null, host: '127.0.0.1' });
    // An empty map key is an acceptable value, so it stays an empty string.
    expect(loadSettings({ MAP_KEY: '' }).client.mapKey).toBe('');
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    // 70000 is a number but lies above 65535, the highest port. Each error must name its variable,
    // so that whoever starts the server knows which one to correct.
    expect(() => loadSettings({ PORT: '70000' })).toThrow(/PORT/);
    expect(() => loadSettings({ SESSION_DAYS: '0' })).toThrow(/SESSION_DAYS/);
  });
});
