// Bookings: one open booking per employer and
// housekeeper, cancelling only one's own, and the assistance programme.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKING_TEXTS } from '../src/bookings/operations';
import { MARKET_DEMO, seedMarket } from '../src/market/seed';
import { doorFixture, type DoorFixture, type Party } from './entry-fixture';

// The order's state machine is the orders' one (orders tests).

describe('booking operations', () => {
  let f: DoorFixture;
  beforeAll(async () => {
    f = await doorFixture();
    await seedMarket(f.t.db, { seedDemo: true }, { write: () => undefined }, new Date(), 4);
  }, 60_000);
  afterAll(() => f?.t.close());

  const post = (name: string, fields: Record<string, string | number>, as = f.employer) => f.call(name, fields, { as, method: 'POST' });
  const state = async (as = f.employer) => (await f.call('AgainSubscribeOrder', { hid: f.housekeeper.id }, { as })).Data;

  it('books her once, answers the open booking, and cancels it', async () => {
    expect(await state()).toBe('0');
    const booked = await post('SubscribeOrder', { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id });
    expect(booked.Code, booked.Description ?? '').toBe(200);
    expect(await state()).toBe(String(booked.Data.O_ID));
    expect(await post('SubscribeOrder', { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id })).toMatchObject({ Code: 400, Description: BOOKING_TEXTS.alreadyBooked });
    // another employer books her too
    expect((await post('SubscribeOrder', { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id }, f.employer2)).Code).toBe(200);
    expect(await post('NoAgainSubscribeOrder', { O_ID: booked.Data.O_ID })).toMatchObject({ Code: 200, Data: 'true' });
    expect(await state()).toBe('0');
    // a booking no longer open answers why instead of "true"
    expect((await post('NoAgainSubscribeOrder', { O_ID: booked.Data.O_ID })).Data).not.toBe('true');
    expect((await post('NoAgainSubscribeOrder', { O_ID: booked.Data.O_ID }, f.employer2)).Code).toBe(400);
  });

  it('keeps one open booking when two arrive at once', async () => {
    const hk = await f.makeHousekeeper('13700000031', '刘桂芳');
    const answers = await Promise.all([1, 2, 3, 4].map(() => post('SubscribeOrder', { O_HUID: hk.id, O_HID: hk.id })));
    expect(answers.filter((a) => a.Code === 200)).toHaveLength(1);
    const open = await f.t.db.selectFrom('orders').select('id').where('housekeeper_id', '=', hk.id).where('state', '=', 0).execute();
    expect(open).toHaveLength(1);
  });

  it('refuses a foreign booking on cancel, empty or mismatched ids, other roles and visitors', async () => {
    const other = await post('SubscribeOrder', { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id }, f.employer2);
    const id = other.Code === 200 ? other.Data.O_ID : (await f.call('AgainSubscribeOrder', { hid: f.housekeeper.id }, { as: f.employer2 })).Data;
    expect((await post('NoAgainSubscribeOrder', { O_ID: id })).Code).toBe(400);
    expect((await post('SubscribeOrder', { O_HUID: '', O_HID: '' })).Code).toBe(400);
    expect(await post('SubscribeOrder', { O_HUID: f.housekeeper.id + 1000, O_HID: f.housekeeper.id })).toMatchObject({ Description: BOOKING_TEXTS.noHousekeeper });
    expect((await post('SubscribeOrder', { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id }, f.agencyA)).Code).toBe(400);
    expect((await f.call('SubscribeOrder', { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id }, { method: 'POST' })).Code).toBe(401);
  });

  it('books the programme while places are left, once per employer', async () => {
    const programme = (await f.call('PSAssistanceEnterprise', { Page: 1, value: '', type: 0, position: '' })).Data[0];
    expect(programme.EnterpriseName).toBe(MARKET_DEMO.enterprises[1].name);
    const may = async (as = f.employer) => (await f.call('AgainAssistanceSubscribeOrder', { cid: programme.E_ID }, { as })).Data;
    expect(await may()).toBe('true');
    expect((await post('AssistanceSubscribeOrder', { O_Company: programme.E_ID })).Code).toBe(200);
    expect(await may()).toBe('false');
    expect(await post('AssistanceSubscribeOrder', { O_Company: programme.E_ID })).toMatchObject({ Description: BOOKING_TEXTS.alreadyProgramme });
    expect((await f.call('Enterprise', { id: programme.E_ID })).Data.ET_AVAssistanceSubscribeOrder).toBe(4);
    const other = (await f.call('PSEnterprise', { Page: 1, value: '洁家', type: 0 })).Data[0];
    expect(await post('AssistanceSubscribeOrder', { O_Company: other.E_ID })).toMatchObject({ Description: BOOKING_TEXTS.noProgramme });
  });
});

// On PostgreSQL (read committed) two bookings at once run side by side. Here
// a third transaction holds back every write to the orders until both
// bookings wait, so that without a lock both would pass their checks first.
describe.skipIf(!process.env.DATABASE_URL)('bookings at the same moment on PostgreSQL', () => {
  let f: DoorFixture;
  beforeAll(async () => {
    f = await doorFixture();
  }, 60_000);
  afterAll(() => f?.t.close());

  const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });

  /** Backends waiting, directly or behind another waiter, on the backend `pid`. */
  async function waitingOn(pid: number): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from pg_stat_activity a
      where pg_blocking_pids(a.pid) && array[${pid}]::int[]
         or exists (select 1 from pg_stat_activity b
                    where pg_blocking_pids(b.pid) && array[${pid}]::int[] and pg_blocking_pids(a.pid) && array[b.pid])`.execute(f.t.db);
    return Number(rows[0].n);
  }

  async function atOnce<T>(fire: () => Promise<T>[]): Promise<{ answers: T[]; bothWaited: boolean }> {
    let answers!: Promise<T[]>;
    let bothWaited = false;
    await f.t.db.transaction().execute(async (trx) => {
      await sql`lock table orders in share mode`.execute(trx);
      const pid = Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid);
      answers = Promise.all(fire());
      for (let tries = 0; tries < 100 && !bothWaited; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        bothWaited = (await waitingOn(pid)) >= 2;
      }
    });
    return { answers: await answers, bothWaited };
  }

  it('books a housekeeper once for one employer', async () => {
    const fields = { O_HUID: f.housekeeper.id, O_HID: f.housekeeper.id };
    const { answers, bothWaited } = await atOnce(() => [post('SubscribeOrder', fields, f.employer), post('SubscribeOrder', fields, f.employer)]);
    expect(bothWaited).toBe(true);
    expect(answers.map((a) => a.Code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.Code === 400)?.Description).toBe(BOOKING_TEXTS.alreadyBooked);
    const open = await f.t.db.selectFrom('orders').select('id').where('employer_id', '=', f.employer.id).where('housekeeper_id', '=', f.housekeeper.id).where('state', '=', 0).execute();
    expect(open).toHaveLength(1);
  });

  it('gives the last programme place to one of two employers', async () => {
    const id = f.agencyA.enterpriseId;
    await f.t.db.updateTable('enterprises').set({ in_assistance: 1, assistance_quota: 1 }).where('id', '=', id).execute();
    const { answers, bothWaited } = await atOnce(() => [post('AssistanceSubscribeOrder', { O_Company: id }, f.employer), post('AssistanceSubscribeOrder', { O_Company: id }, f.employer2)]);
    expect(bothWaited).toBe(true);
    expect(answers.map((a) => a.Code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.Code === 400)?.Description).toBe(BOOKING_TEXTS.programmeFull);
    const taken = await f.t.db.selectFrom('orders').select('id').where('enterprise_id', '=', id).where('kind', '=', 'assistance').execute();
    expect(taken).toHaveLength(1);
  });
});
