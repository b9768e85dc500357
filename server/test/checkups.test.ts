// Health-check and insurance bookings: the state machine, the housekeeper's
// own bookings, her agency's bulk bookings, the platform's confirmation and
// what it does to her record, card and code, and refusals of others' records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { confirmHealthCheck, confirmInsurance } from '../src/checkups/bookings';
import { transition, type BookingAction, type BookingRole, type BookingState } from '../src/checkups/rules';
import { makeCertifiedHousekeeper } from '../src/people/repository';
import { addDays, addYears, dayOf } from '../src/time';
import { AGENCY_B, doorFixture, type DoorFixture, type Party } from './entry-fixture';
import { cookieOf } from './helpers';

const STATES: BookingState[] = ['pending', 'confirmed', 'cancelled'];
const ACTIONS: BookingAction[] = ['confirm', 'cancel'];
const ROLES: BookingRole[] = ['applicant', 'housekeeper', 'platform'];

describe('the booking state machine', () => {
  // Each row gives state, action, role and the expected next state, where null means the move is
  // refused. These are 11 of the 18 possible combinations; the property test below draws from all
  // of them.
  it.each([
    ['pending', 'confirm', 'platform', 'confirmed'],
    ['pending', 'confirm', 'applicant', null],
    ['pending', 'confirm', 'housekeeper', null],
    ['pending', 'cancel', 'applicant', 'cancelled'],
    ['pending', 'cancel', 'platform', 'cancelled'],
    ['pending', 'cancel', 'housekeeper', null],
    ['confirmed', 'cancel', 'applicant', null],
    ['confirmed', 'cancel', 'platform', null],
    ['confirmed', 'confirm', 'platform', null],
    ['cancelled', 'confirm', 'platform', null],
    ['cancelled', 'cancel', 'applicant', null],
  ] as const)('%s + %s by %s -> %s', (state, action, role, next) => {
    expect(transition(state, action, role)).toBe(next);
  });

  it('only a pending booking ever moves, and a move always ends it', () => {
    // Walks up to eight random steps from a random state. For example, from pending, a cancel by
    // the housekeeper gives null and is skipped, a confirm by the platform gives confirmed, and
    // every later step must then give null, so moves ends at 1.
    fc.assert(
      fc.property(fc.constantFrom(...STATES), fc.array(fc.tuple(fc.constantFrom(...ACTIONS), fc.constantFrom(...ROLES)), { maxLength: 8 }), (start, steps) => {
        let state = start;
        let moves = 0;
        for (const [action, role] of steps) {
          const next = transition(state, action, role);
          // A refused step leaves the state as it was, so the walk goes on from the same place.
          if (next === null) continue;
          expect(state).toBe('pending');
          expect(next).not.toBe('pending');
          state = next;
          moves++;
        }
        // A walk that starts in confirmed or cancelled has 0 moves, and one from pending has at
        // most 1.
        expect(moves).toBeLessThanOrEqual(1);
      }),
    );
  });
});

/**
 * The fixture and its database are shared by all the tests below, which run in order and build on
 * the bookings left by earlier ones. Running one alone or reordering them changes what it finds.
 */
let f: DoorFixture;
let other: Party & { certificateNo: string };
let foreign: Party;
/**
 * Taken once, so the slot days, the check day and the insurance periods are all counted from the
 * same day.
 */
const today = dayOf(new Date());
/**
 * Filled in insertion order: indexes 0 and 1 are the two slots seven days ahead, index 2 is
 * yesterday's.
 */
const slots: number[] = [];
let planId = 0;

// Sets up two more housekeepers: other, who works for the same agency as f.housekeeper, and
// foreign, who works for AGENCY_B. The refusals below need both, to show that sharing an agency
// gives no right to a colleague's booking.
beforeAll(async () => {
  f = await doorFixture();
  other = await f.makeHousekeeper('13700000012', '李桂芳');
  const made = await makeCertifiedHousekeeper(f.t.db, { mobile: '13700000013', name: '赵春梅', enterprise: AGENCY_B });
  // Signs her in through the app itself, as a form post, and keeps the session cookie so that
  // later calls can be made as her.
  const res = await f.t.app.inject({ method: 'POST', url: '/api/TestSignIn', payload: `U_ID=${made.accountId}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  foreign = { id: made.accountId, cookie: cookieOf(res.headers['set-cookie']) };
  for (const [days, description] of [[7, '上午'], [7, '下午'], [-1, '昨天']] as const) {
    const row = await f.t.db
      .insertInto('checkup_slots')
      .values({ day: addDays(today, days), description, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    slots.push(row.id);
  }
  planId = (await f.t.db.insertInto('insurance_types').values({ it_name: '雇主责任险(30万)', it_time: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => f.t.close());

const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });
const get = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as });

/**
 * Reads the code's color as the housekeeper herself, so a change can be checked right after a
 * confirmation.
 */
async function color(who: Party) {
  return (await f.call('RHM', { hid: who.id }, { as: who })).Data.color;
}

describe("a housekeeper's health-check booking", () => {
  it('lists the open slots only, books the chosen slot, and then may not book again', async () => {
    const schedule = await get('HealthExaminationSubscribeTypeSchedule', {}, f.housekeeper);
    // Yesterday's slot, slots[2], is missing from the list; the other two come in the order they
    // were inserted.
    expect(schedule.Data.map((s: { HEST_ID: number }) => s.HEST_ID)).toEqual(slots.slice(0, 2));
    // Both slots fall on the same day, so their notice time must agree although one is in the
    // morning and the other in the afternoon.
    expect(schedule.Data[0].ET_SubscribeNoticeTime).toBe(schedule.Data[1].ET_SubscribeNoticeTime);

    expect((await get('IsHealthExaminationSubscribe', {}, f.housekeeper)).Data).toBe(true);
    // A slot id of 0 counts as no choice and gets its own message, unlike the next call, which
    // names a real slot whose day has passed.
    expect((await post('HHealthExaminationSubscribe', { HES_SubscribeType: 0, HES_SubscribeTime: '' }, f.housekeeper)).Description).toBe('请选择预约日期');
    expect((await post('HHealthExaminationSubscribe', { HES_SubscribeType: slots[2], HES_SubscribeTime: '' }, f.housekeeper)).Description).toContain('不可预约');
    const booked = await post('HHealthExaminationSubscribe', { HES_SubscribeType: slots[1], HES_SubscribeTime: addDays(today, 7) }, f.housekeeper);
    expect(booked.Code).toBe(200);
    expect((await get('IsHealthExaminationSubscribe', {}, f.housekeeper)).Data).toBe(false);
    // The booking just made is still pending and blocks a second one, even for a different slot.
    expect((await post('HHealthExaminationSubscribe', { HES_SubscribeType: slots[0], HES_SubscribeTime: '' }, f.housekeeper)).Code).toBe(400);

    const list = await get('HealthExaminationSubscribe', {}, f.housekeeper);
    expect(list.Data).toHaveLength(1);
    // the whole list at once: no page is left to ask for
    expect(list.Paging.Page).toBeGreaterThan(list.Paging.TotalPage);
    expect(list.Data[0]).toMatchObject({ HES_SubscribeType: slots[1], HES_State: 0, HES_Cancel: true, ET_State: '待确认', ET_PayType: { PT_Name: '个人支付' } });
    expect((await get('HealthExaminationSubscribe', {}, other)).Data).toHaveLength(0);
  });

  // Works on the pending booking left by the test above and ends by cancelling it, so that the
  // next test can book again.
  it('is read and cancelled only by her; another housekeeper is refused', async () => {
    const [row] = (await get('HealthExaminationSubscribe', {}, f.housekeeper)).Data;
    expect((await get('HHealthExaminationSubscribe', { hesid: row.HES_ID }, f.housekeeper)).Data.state).toBe(true);
    // An unknown id is answered with state false, while an existing booking of someone else is
    // refused with a message.
    expect((await get('HHealthExaminationSubscribe', { hesid: 999999 }, f.housekeeper)).Data.state).toBe(false);
    for (const who of [other, foreign]) {
      expect((await get('HHealthExaminationSubscribe', { hesid: row.HES_ID }, who)).Description).toBe('该预约不属于您');
      expect((await post('DHealthExaminationSubscribe', { HES_ID: row.HES_ID }, who)).Description).toBe('该预约不属于您');
    }
    expect((await get('HealthExaminationSubscribe', {}, f.employer)).Code).toBe(400);
    expect((await post('DHealthExaminationSubscribe', { HES_ID: row.HES_ID }, f.housekeeper)).Code).toBe(200);
    // Cancelled is a final state, so repeating the cancel is refused and not quietly accepted.
    expect((await post('DHealthExaminationSubscribe', { HES_ID: row.HES_ID }, f.housekeeper)).Description).toBe('该预约不能取消');
    // A cancelled booking no longer counts as live, so she may book again.
    expect((await get('IsHealthExaminationSubscribe', {}, f.housekeeper)).Data).toBe(true);
  });

  it('confirmed by the platform, writes her health record; the booking shows its final day and can no longer be cancelled', async () => {
    await post('HHealthExaminationSubscribe', { HES_SubscribeType: slots[0], HES_SubscribeTime: '' }, f.housekeeper);
    // Takes the first row, which must be the new booking: had the cancelled one come first, the
    // confirmation below would throw because it is not pending.
    const [row] = (await get('HealthExaminationSubscribe', {}, f.housekeeper)).Data;
    await confirmHealthCheck(f.t.db, row.HES_ID, { checkedOn: today, hospital: '婺城区妇幼保健院', items: '常规体检', result: '未见异常', conclusion: '合格' }, new Date());
    // The second confirmation carries different values on purpose. The record read below still
    // starts with the first hospital and conclusion, so the rejected call put nothing in front of
    // them.
    await expect(confirmHealthCheck(f.t.db, row.HES_ID, { checkedOn: today, hospital: 'x', items: 'x', result: 'x', conclusion: 'x' }, new Date())).rejects.toThrow(/not pending/);
    const detail = (await get('HHealthExaminationSubscribe', { hesid: row.HES_ID }, f.housekeeper)).Data.data;
    // The notice day is now the day of the check, today, and no longer derived from the booked
    // slot seven days ahead.
    expect(detail).toMatchObject({ HES_State: 1, HES_Cancel: false, ET_NoticeTime: today, ET_State: '已确认' });
    const record = await get('HUPersonnelHealthy', {}, f.housekeeper);
    expect(record.Data[0]).toMatchObject({ FromHospital: '婺城区妇幼保健院', HealthyResult: '合格' });
    // Unlike a cancelled booking, a confirmed one still keeps her from booking again.
    expect((await get('IsHealthExaminationSubscribe', {}, f.housekeeper)).Data).toBe(false);
  });
});

describe("a housekeeper's insurance booking", () => {
  // The plan is asked for before the payment, each with its own message. The one accepted booking
  // stays pending for the next test.
  it('needs a plan and a payment, and is one at a time', async () => {
    expect((await post('HInsureSubscribe', { IS_ITID: 0, IS_PTID: 1 }, other)).Description).toBe('请选择保险方案');
    expect((await post('HInsureSubscribe', { IS_ITID: planId, IS_PTID: 0 }, other)).Description).toBe('请选择支付方式');
    expect((await post('HInsureSubscribe', { IS_ITID: planId, IS_PTID: 1 }, other)).Code).toBe(200);
    expect((await post('HInsureSubscribe', { IS_ITID: planId, IS_PTID: 1 }, other)).Code).toBe(400);
    const [row] = (await get('InsureSubscribe', {}, other)).Data;
    expect(row).toMatchObject({ IS_ITID: planId, IS_PTID: 1, IS_State: 0, IS_Cancel: true, ET_InsuranceType: { IT_Name: '雇主责任险(30万)' } });
    // Reading is tried by a colleague of the same agency and cancelling by a housekeeper of
    // another; both get the same refusal.
    expect((await get('HInsureSubscribe', { isid: row.IS_ID }, f.housekeeper)).Description).toBe('该预约不属于您');
    expect((await post('DInsureSubscribe', { IS_ID: row.IS_ID }, foreign)).Description).toBe('该预约不属于您');
  });

  it('a lapsed insurance turns her code to 2, and a confirmed new one back to 1', async () => {
    // A booking that is only pending does not change the color; it takes the confirmation below to
    // do that.
    expect(await color(other)).toBe(1);
    const [row] = (await get('InsureSubscribe', {}, other)).Data;
    // confirmed with a period that has already ended
    await confirmInsurance(f.t.db, row.IS_ID, { number: 'OLD-1', from: addYears(today, -1), until: addDays(today, -1) }, new Date());
    expect(await color(other)).toBe(2);
    // A confirmed booking blocks a new one only while its period runs. This one ended yesterday,
    // so she may book again.
    expect((await get('IsInsureSubscribe', {}, other)).Data).toBe(true);
    expect((await post('HInsureSubscribe', { IS_ITID: planId, IS_PTID: 2 }, other)).Code).toBe(200);
    // The first row must be the new booking, since confirming the lapsed one again would be
    // rejected as not pending.
    const [fresh] = (await get('InsureSubscribe', {}, other)).Data;
    // The period includes its last day, hence the step back: a start on 10 March ends on 9 March
    // of the next year.
    await confirmInsurance(f.t.db, fresh.IS_ID, { number: 'NEW-2', from: today, until: addDays(addYears(today, 1), -1) }, new Date());
    expect(await color(other)).toBe(1);
    // The card is looked up by certificate number with no signed-in party, and must show the new
    // insurance, not the lapsed OLD-1.
    const card = await f.call('Certificate', { no: other.certificateNo });
    expect(card.Data.ET_Personinfo.ET_Insurance).toMatchObject({ InsuranceNumber: 'NEW-2', InsuranceType: '雇主责任险(30万)' });
    await expect(confirmInsurance(f.t.db, fresh.IS_ID, { number: 'X', from: today, until: today }, new Date())).rejects.toThrow(/not pending/);
  });
});

describe("the agency's bulk bookings", () => {
  it('shows its own staff with their current bookings only', async () => {
    const rows = (await get('EnterpriseHousekeeper', {}, f.agencyA)).Data;
    // Without a comparator, sort orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, so the comparison still holds.
    expect(rows.map((r: { H_ID: number }) => r.H_ID).sort()).toEqual([f.housekeeper.id, other.id].sort());
    const mine = rows.find((r: { H_ID: number }) => r.H_ID === f.housekeeper.id);
    // She has a cancelled and a confirmed booking by now, and the confirmed one is shown. Apply
    // type 1 marks a booking she made herself; the agency's bulk booking below carries 2.
    expect(mine.ET_HealthExaminationSubscribe).toMatchObject({ HES_State: 1, HES_ApplyType: 1 });
    expect((await get('EnterpriseHousekeeper', {}, f.agencyB)).Data.map((r: { H_ID: number }) => r.H_ID)).toEqual([foreign.id]);
    expect((await get('EnterpriseHousekeeper', {}, f.housekeeper)).Code).toBe(400);
  });

  // The table is built while the tests are being collected, before beforeAll has created anyone,
  // so it cannot hold real ids. The word foreign is a marker that the test body swaps for them.
  it.each([
    ['nobody', '', '请选择人员'],
    ['another agency’s worker', 'foreign', '该家政员不属于本企业'],
    ['a malformed list', '1,x', '人员编号不正确'],
  ])('refuses %s', async (_what, hids, text) => {
    // The list mixes one of the agency's own workers with one from outside: a single wrong id
    // refuses the whole request. Nothing is booked for other either, as the next test still counts
    // her as new.
    const list = hids === 'foreign' ? `${other.id},${foreign.id}` : hids;
    const answer = await post('EnterpriseHousekeeperHealthExaminationSubscribe', { hids: list, HES_SubscribeType: slots[0], HES_SubscribeTime: '' }, f.agencyA);
    expect(answer.Description).toBe(text);
    expect((await post('EnterpriseHousekeeperInsuranceSubscribe', { hids: list, IS_ITID: planId }, f.agencyA)).Description).toBe(text);
  });

  it('books each worker without a live booking once, and needs a slot only for them', async () => {
    // she holds a confirmed check of this year: ignored, so no slot is needed
    const none = await post('EnterpriseHousekeeperHealthExaminationSubscribe', { hids: `${f.housekeeper.id}`, HES_SubscribeType: 0, HES_SubscribeTime: '' }, f.agencyA);
    expect(none).toMatchObject({ Code: 200, Data: '已为0人预约体检' });
    const both = `${f.housekeeper.id},${other.id}`;
    // Now other needs a booking, so the missing slot refuses the request. With the slot given, the
    // next call books 1 of the 2, and the same call repeated books 0 because her booking is live
    // by then.
    expect((await post('EnterpriseHousekeeperHealthExaminationSubscribe', { hids: both, HES_SubscribeType: 0, HES_SubscribeTime: '' }, f.agencyA)).Description).toBe('请选择预约日期');
    expect((await post('EnterpriseHousekeeperHealthExaminationSubscribe', { hids: both, HES_SubscribeType: slots[1], HES_SubscribeTime: '' }, f.agencyA)).Data).toBe('已为1人预约体检');
    expect((await post('EnterpriseHousekeeperHealthExaminationSubscribe', { hids: both, HES_SubscribeType: slots[1], HES_SubscribeTime: '' }, f.agencyA)).Data).toBe('已为0人预约体检');
    const [booked] = (await get('HealthExaminationSubscribe', {}, other)).Data;
    expect(booked).toMatchObject({ HES_ApplyType: 2, HES_AffirmState: 1, HES_Cancel: false, ET_PayType: { PT_Name: '企业支付' } });
    // her agency's booking is not hers to cancel
    expect((await post('DHealthExaminationSubscribe', { HES_ID: booked.HES_ID }, other)).Description).toBe('该预约不能取消');
    // his insurance booking is current (confirmed above): only she is booked
    expect((await post('EnterpriseHousekeeperInsuranceSubscribe', { hids: both, IS_ITID: planId }, f.agencyA)).Data).toBe('已为1人预约保险');
  });

  // Relies on the bookings made above for its news. The first checks ask only for more than 0, so
  // they do not depend on how many bookings or confirmations came before; after the list is marked
  // as seen, the count must be exactly 0.
  it('counts news on the homes until the lists are seen', async () => {
    expect((await get('HStatistics', {}, other)).Data.HealthExaminationSubscribe).toBeGreaterThan(0);
    await post('HHESSee', {}, other);
    expect((await get('HStatistics', {}, other)).Data.HealthExaminationSubscribe).toBe(0);
    // The agency has its own count and its own call to clear it, here for insurance, separate from
    // the housekeeper's above.
    expect((await get('EStatistics', {}, f.agencyA)).Data.InsuranceSubscribe).toBeGreaterThan(0);
    await post('EISSee', {}, f.agencyA);
    expect((await get('EStatistics', {}, f.agencyA)).Data.InsuranceSubscribe).toBe(0);
  });
});
