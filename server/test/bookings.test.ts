// Bookings: one open booking per employer and
// housekeeper, cancelling only one's own, and the assistance programme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKING_TEXTS } from '../src/bookings/operations';
import { MARKET_DEMO, seedMarket } from '../src/market/seed';
import { doorFixture, type DoorFixture } from './entry-fixture';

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
