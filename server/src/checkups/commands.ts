// Operator commands of bookings: list them, and confirm one as the platform,
// which writes her health record or her insurance.
import { defineCommand, defineCommands, idArgs, namedArgs, UsageError } from '../commands';
import { displayTime } from '../time';
import { confirmHealthCheck, confirmInsurance } from './bookings';
import { healthBookingsQuery, insuranceBookingsQuery } from './repository';
import { STATE_TEXTS, type BookingState } from './rules';

/**
 * The checked value is cast to BookingState and compared with the state column as typed, so each
 * word here has to be a real booking state.
 */
const STATES = ['pending', 'confirmed', 'cancelled'];
/**
 * Tests the shape only: 2024-13-01 matches, and it is left to the parse in day() to reject month
 * 13.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Returns the text unchanged once it passes both checks. The fixed zero-padded form matters beyond
 * display: confirmInsurance compares the two days of a policy as plain strings, which gives date
 * order only in this form.
 */
function day(value: string, option: string): string {
  if (!DAY.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) throw new UsageError(`--${option} must be a day YYYY-MM-DD, not "${value}"`);
  return value;
}

export default defineCommands({
  'list-checkups': defineCommand({
    usage: `list-checkups [--state pending|confirmed|cancelled]
    Lists the health-check and insurance bookings, newest first.`,
    args: (args) => {
      const a = namedArgs(args, [], ['state']);
      // Leaving out --state is valid and lists bookings in every state; only a given value is
      // checked.
      if (a.state !== undefined && !STATES.includes(a.state)) throw new UsageError(`--state must be one of ${STATES.join(', ')}`);
      return a as { state?: BookingState };
    },
    async run(db, { state }, out) {
      // Nothing runs yet. A Kysely builder is immutable, so the result of where() has to be
      // assigned back or the filter is lost.
      let health = healthBookingsQuery(db);
      let insurance = insuranceBookingsQuery(db);
      if (state) {
        health = health.where('b.state', '=', state);
        insurance = insurance.where('b.state', '=', state);
      }
      // Both queries run while this array is built, health checks first. The headings are printed
      // even when a list is empty, and the empty last element makes the joined text end with a
      // newline.
      const lines = [
        'Health checks:',
        ...(await health.execute()).map(
          (b) => `  ${String(b.id).padStart(5)}  ${b.state.padEnd(9)} housekeeper ${b.housekeeper_id}  ${b.day} ${b.slot_description ?? ''}  booked ${displayTime(b.created_at)}  ${STATE_TEXTS[b.state]}`,
        ),
        'Insurance:',
        ...(await insurance.execute()).map(
          (b) => `  ${String(b.id).padStart(5)}  ${b.state.padEnd(9)} housekeeper ${b.housekeeper_id}  ${b.plan_name ?? ''}  booked ${displayTime(b.created_at)}${b.policy_number ? `  policy ${b.policy_number} ${b.insured_from}..${b.insured_until}` : ''}`,
        ),
        '',
      ];
      out.write(lines.join('\n'));
    },
  }),

  'confirm-health-check': defineCommand({
    usage: `confirm-health-check --id N --date YYYY-MM-DD --institution <name> --items <text> --conclusion <text> [--result <text>] [--doctor <name>]
    Confirms a pending health-check booking and adds the check to her health record.`,
    args: (args) => {
      const a = idArgs(args, ['date', 'institution', 'items', 'conclusion'], ['result', 'doctor']);
      // Checking the day here stops a mistyped date before run() touches the database.
      return Object.assign(a, { date: day(a.date, 'date') });
    },
    async run(db, a, out) {
      // The booking's housekeeper id comes back for the message. Without --result the conclusion
      // is stored as the result too. A refusal throws, so the line below is written only after the
      // transaction has completed.
      const hid = await confirmHealthCheck(
        db,
        a.id,
        { checkedOn: a.date, hospital: a.institution, items: a.items, conclusion: a.conclusion, result: a.result ?? a.conclusion, doctor: a.doctor },
        new Date(),
      );
      out.write(`Confirmed health-check booking ${a.id} of housekeeper ${hid}: checked ${a.date} at ${a.institution}, ${a.conclusion}.\n`);
    },
  }),

  'confirm-insurance': defineCommand({
    usage: `confirm-insurance --id N --policy <number> --from YYYY-MM-DD --until YYYY-MM-DD
    Confirms a pending insurance booking: her insurance becomes the booked plan
    with that policy number, covering the days from --from to --until.`,
    args: (args) => {
      const a = idArgs(args, ['policy', 'from', 'until']);
      // Each day is checked on its own here. Their order is checked in confirmInsurance, which
      // accepts a one-day period where both are equal.
      return Object.assign(a, { from: day(a.from, 'from'), until: day(a.until, 'until') });
    },
    async run(db, a, out) {
      const hid = await confirmInsurance(db, a.id, { number: a.policy, from: a.from, until: a.until }, new Date());
      out.write(`Confirmed insurance booking ${a.id} of housekeeper ${hid}: policy ${a.policy}, ${a.from} to ${a.until}.\n`);
    },
  }),
});
