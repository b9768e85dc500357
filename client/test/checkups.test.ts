// The booking screens' steps: which slot a choice books, the insurance and
// bulk checks, the agency's ticks and hids, and the sign-in's times of day.
import { describe, expect, it } from 'vitest';
import {
  bookedSlotIndex,
  bookingActions,
  bulkHealthFailure,
  bulkInsuranceFailure,
  chosenSlot,
  healthStateLine,
  hidsOf,
  insuranceFailure,
  slotOptions,
  tickOf,
} from '../src/core/checkups';
import { chipRange, declaration, nextDay, ownRange, rangeKey, rangeValid, timeNumber, timeText } from '../src/pages/Housekeeping/SignIn';
import { freeTimeText, levelShown, serviceTypesText } from '../src/pages/Enterprise/Housekeeper';
import type { SlotRow } from '../../server/src/checkups/contract';
import type { ShiftTypeRow } from '../../server/src/staff/contract';

/**
 * Both day fields get the same day and both text fields the same text, so a case that needs them
 * to differ has to build its own row.
 */
const slot = (HEST_ID: number, day: string, what: string): SlotRow => ({
  HEST_ID,
  ET_SubscribeNoticeTime: day,
  ET_SubscribeTimeDescription: what,
  HEST_SubscribeTime: day,
  HEST_Time: '',
  HEST_Order: 0,
  HEST_Description: what,
  HEST_Delete: 0,
});

describe('health-check slots', () => {
  // Shared by the whole group, so no test may change it. Slots 11 and 12 fall on the same day,
  // which makes the day alone too little to identify a slot.
  const options = slotOptions([slot(11, '2027-01-05', '上午'), slot(12, '2027-01-05', '下午'), slot(13, '2027-01-12', '上午')]);

  it('puts the placeholder first and shows day and description', () => {
    expect(options.map((o) => o.text)).toEqual(['(请选择日期)', '2027-01-05(上午)', '2027-01-05(下午)', '2027-01-12(上午)']);
    expect(chosenSlot(options, 0)).toMatchObject({ id: 0, value: '' });
  });

  it('books the chosen option itself when two show the same day', () => {
    // Options 1 and 2 have equal values, so a lookup by value would book slot 11 for both. The
    // position in the list is what keeps 11 and 12 apart.
    expect(chosenSlot(options, 1)).toMatchObject({ id: 11, value: '2027-01-05' });
    expect(chosenSlot(options, 2)).toMatchObject({ id: 12, value: '2027-01-05' });
  });

  it('finds a booked slot by its id; a slot gone from the schedule selects nothing', () => {
    // The index counts the placeholder: slot 12 is the second slot but stands at position 2, not
    // 1. A missing slot gives -1 rather than 0, because 0 would select the placeholder.
    expect(bookedSlotIndex(options, 12)).toBe(2);
    expect(bookedSlotIndex(options, 99)).toBe(-1);
  });
});

describe('booking forms', () => {
  // The plan is checked before the payment: with both at 0 the message asks for the plan. Null
  // means the form may be sent.
  it.each([
    [0, 0, '请选择保险方案'],
    [0, 1, '请选择保险方案'],
    [3, 0, '请选择支付方式'],
    [3, 1, null],
  ])('insurance with plan %i and payment %i: %s', (plan, pay, text) => {
    expect(insuranceFailure(plan, pay)).toBe(text);
  });

  it.each([
    [0, true, { cancel: true, confirmed: false }],
    [0, false, { cancel: false, confirmed: false }],
    [1, false, { cancel: false, confirmed: true }],
    [2, false, { cancel: false, confirmed: true }],
  ])('a booking in state %i (cancellable %s) offers %o', (state, cancel, actions) => {
    expect(bookingActions({ state, cancel })).toEqual(actions);
  });
});

describe("the agency's bulk booking", () => {
  // State 1 ticks and locks the worker, while AffirmState 1 alone ticks but leaves the tick
  // changeable. No booking counts like a booking with both at 0.
  it.each([
    [null, { ticked: false, locked: false }],
    [{ State: 1, AffirmState: 0 }, { ticked: true, locked: true }],
    [{ State: 0, AffirmState: 0 }, { ticked: false, locked: false }],
    [{ State: 0, AffirmState: 1 }, { ticked: true, locked: false }],
  ])('a booking %o starts %o', (booking, tick) => {
    expect(tickOf(booking)).toEqual(tick);
  });

  // Worker 3 already has a booking and the other two have none; the day check below depends on
  // that difference.
  const rows = [
    { H_ID: 3, ET_HealthExaminationSubscribe: { HES_State: 1 } },
    { H_ID: 5, ET_HealthExaminationSubscribe: null },
    { H_ID: 8, ET_HealthExaminationSubscribe: null },
  ];

  it('sends the ticked workers in list order, locked ones included', () => {
    // Ticks belong to rows by position, so true, false, true picks the first and third rows, 3 and
    // 8. Passing the ticks in another order than the rows would send the wrong workers.
    expect(hidsOf(rows, [true, false, true])).toBe('3,8');
    expect(hidsOf(rows, [false, false, false])).toBe('');
  });

  // Slot id 0 stands for no day chosen. It is refused when worker 5, who has no booking, is
  // ticked, but accepted when only worker 3 is, since she is booked already. With nobody ticked, a
  // chosen slot does not help.
  it.each([
    [[false, false, false], 7, '请选择人员'],
    [[true, true, false], 0, '请选择预约日期'],
    [[true, false, false], 0, null],
    [[true, true, false], 7, null],
  ])('health check with ticks %o and slot %i: %s', (ticks, slotId, text) => {
    expect(bulkHealthFailure(rows, ticks, slotId)).toBe(text);
  });

  it.each([
    [[true], 0, '请选择保险方案'],
    [[false], 2, '请选择人员'],
    [[true], 2, null],
  ])('insurance with ticks %o and plan %i: %s', (ticks, plan, text) => {
    expect(bulkInsuranceFailure(ticks, plan)).toBe(text);
  });

  it('shows a health booking with its day and slot', () => {
    expect(healthStateLine({ ET_State: '待确认', ET_SubscribeTime: '2027-01-05', ET_HealthExaminationSubscribeType: { ET_SubscribeTimeDescription: '下午' } } as never)).toBe(
      '待确认(2027-01-05/下午)',
    );
    expect(healthStateLine(null)).toBe('');
  });
});

describe('times of day', () => {
  // The number holds the hours before the point and the minutes as hundredths, not a fraction of
  // an hour: 08:30 is 8.3, not 8.5. Coming back, 8.3 must be filled up to 30 minutes, while 8.05
  // stays 5 minutes.
  it.each([
    ['06:00', 6],
    ['18:00', 18],
    ['08:30', 8.3],
    ['08:05', 8.05],
    ['12:45', 12.45],
    ['00:00', 0],
  ])('%s travels as %d and comes back', (text, number) => {
    expect(timeNumber(text)).toBe(number);
    expect(timeText(number)).toBe(text);
  });
});

describe('free-time sign-in', () => {
  const shift = (SIT_ID: number, SIT_STime: number, SIT_ETime: number): ShiftTypeRow => ({ SIT_ID, SIT_Name: '班', SIT_STime, SIT_ETime, SIT_Order: 0, SIT_Delete: 0 });
  // The last day of a year, so an overnight shift has to carry over day, month and year at once.
  const today = '2026-12-31';

  it('starts with her own range, today 06:00 to 18:00, sent as 6 and 18', () => {
    expect(declaration(0, ownRange(today))).toEqual({ SI_SignInType: 0, SI_SDateTime: today, SI_EDateTime: today, SI_STime: 6, SI_ETime: 18 });
  });

  it('a day shift keeps today and its times', () => {
    const range = chipRange(shift(3, 8.3, 17.3), today);
    expect(range).toEqual({ start: '2026-12-31 08:30', end: '2026-12-31 17:30' });
    expect(rangeValid(range)).toBe(true);
    expect(declaration(3, range)).toMatchObject({ SI_STime: 8.3, SI_ETime: 17.3, SI_EDateTime: today });
  });

  it('an overnight shift ends the next day, and so can be sent', () => {
    // An end of 8 lies before the start of 20, so the end moves to the following day. The day
    // shift above, 8.3 to 17.3, needs no such move.
    const range = chipRange(shift(4, 20, 8), today);
    expect(range).toEqual({ start: '2026-12-31 20:00', end: '2027-01-01 08:00' });
    expect(rangeValid(range)).toBe(true);
    // The end time sent is smaller than the start time; only the later end date keeps the range in
    // order, so date and time must travel together.
    expect(declaration(4, range)).toMatchObject({ SI_SDateTime: today, SI_EDateTime: '2027-01-01', SI_STime: 20, SI_ETime: 8 });
  });

  it('choosing "自定义" again resets her range', () => {
    // Id 0 marks her own range. The row's times of 0 and 0 are ignored, and the result is 06:00 to
    // 18:00 again, not midnight to midnight.
    expect(chipRange(shift(0, 0, 0), today)).toEqual(ownRange(today));
  });

  // The end must be strictly later than the start, so equal moments fail. A range of her own is
  // not rolled over as a shift is: 18:00 to 06:00 passes only when the end date is the next day.
  it.each([
    [{ start: '2026-12-31 08:00', end: '2026-12-31 08:00' }, false],
    [{ start: '2026-12-31 18:00', end: '2027-01-01 06:00' }, true],
    [{ start: '2026-12-31 18:00', end: '2026-12-31 06:00' }, false],
  ])('her own range %o passes the check: %s', (range, valid) => {
    expect(rangeValid(range)).toBe(valid);
  });

  it('reads a moment as twelve digits and knows the next day', () => {
    // Year, month, day, hour and minute are joined with leading zeros kept, so comparing two such
    // numbers compares the moments.
    expect(rangeKey('2026-12-31 08:05')).toBe(202612310805);
    expect(nextDay('2026-02-28')).toBe('2026-03-01');
  });
});

describe('the staff lists', () => {
  it('offers the level select for the three levels only', () => {
    // Null is hidden and not taken for level 0, while -1 counts as a level of its own.
    expect([0, 1, -1, 2, null].map(levelShown)).toEqual([true, true, true, false, false]);
  });

  it('shows service types each followed by "|"', () => {
    expect(serviceTypesText({ ET_HousekeeperServiceType: [{ ET_HousekeeperType: { HT_Name: '保姆' } }, { ET_HousekeeperType: { HT_Name: '月嫂' } }] })).toBe('保姆|月嫂|');
  });

  it('shows her own range in full and a shift by its name', () => {
    const row = { ET_SDateTime: '2026-12-31', ET_STime: '06:00', ET_EDateTime: '2026-12-31', ET_ETime: '18:00' };
    expect(freeTimeText({ ...row, ET_SignInTime: { SIT_ID: 0, SIT_Name: '' } })).toBe('2026-12-31 06:00-2026-12-31 18:00');
    expect(freeTimeText({ ...row, ET_SignInTime: { SIT_ID: 4, SIT_Name: '夜班' } })).toBe('夜班');
  });
});
