// Operator commands of the complaints: the list, and the answer of a receiving body.
import { defineCommand, defineCommands, idArgs, noArgs, UsageError } from '../commands';
import { Refusal } from '../http/envelope';
import { allComplaints, findComplaint, setComplaintState } from './repository';
import { isComplaintState, nextState, STATE_NAMES, targetName, targetState } from './rules';

/**
 * Lets an operator list the employers' complaints and move one of them forward. A move checks its
 * arguments, loads the row, asks `nextState` whether the step goes forward, and then updates with
 * the state it read as a condition, so a complaint changed in between is refused instead of
 * overwritten. Names and wording come from the same rules that the employer's screens use.
 */
export default defineCommands({
  'list-complaints': defineCommand({
    usage: `list-complaints
    Lists the employers' complaints with their receiving body and state.`,
    args: noArgs('list-complaints'),
    async run(db, _args, out) {
      const rows = await allComplaints(db);
      out.write(
        [
          '    id  body      state   employer     enterprise  created',
          ...rows.map(
            (c) =>
              `${String(c.id).padStart(6)}  ${targetName(c.target).padEnd(6)}  ${STATE_NAMES[isComplaintState(c.state) ? c.state : 0]}  ${c.u_account}  ${c.enterprise_name ?? '-'}  ${c.created_at}  ${c.description.slice(0, 30)}`,
          ),
          `${rows.length} complaint(s)`,
          '',
        ].join('\n'),
      );
    },
  }),
  'complaint-state': defineCommand({
    usage: `complaint-state --id <N> --state 1|2 [--reply <text>]
    Moves complaint N forward: 1 "处理中", 2 "已办结" (with the reply the employer reads).`,
    args(args) {
      const a = idArgs(args, ['state'], ['reply']);
      const state = Number(a.state);
      if (state !== 1 && state !== 2) throw new UsageError(`--state must be 1 or 2, not "${a.state}"`);
      return { id: a.id, state: state as 1 | 2, reply: (a.reply ?? '').trim() };
    },
    async run(db, a, out) {
      const c = await findComplaint(db, a.id);
      if (!c) throw new Refusal(`no complaint ${a.id}`);
      // A stored value outside 0-2 is read as 0. The update then looks for state 0, matches no
      // row, and the command ends in the refusal.
      const from = isComplaintState(c.state) ? c.state : 0;
      const to = nextState(from, a.state);
      // Steps may be skipped: 0 to 2 is forward and passes. Asking for 1 when the complaint is at
      // 1 or 2 gives null, and the update isn't attempted.
      if (to === null || !(await setComplaintState(db, a.id, from, to, a.reply, new Date()))) {
        throw new Refusal(`complaint ${a.id} is ${STATE_NAMES[from]} already`);
      }
      out.write(`Complaint ${a.id}: ${targetState(c.target, to, a.reply)}.\n`);
    },
  }),
});
