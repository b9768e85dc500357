// Operator commands of orders.
import { defineCommand, defineCommands, idArgs, namedArgs, UsageError } from '../commands';
import { AccountType } from '../http/identity';
import { findAccount } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { Refusal } from '../http/envelope';
import { createBooking, findOrderById, setOrderState } from './repository';
import { isOrderState, STATE_TEXTS } from './rules';

/**
 * Bookings start in the order table through make-booking; set-order-state then changes one by id
 * without consulting the transition rules, so it can move an order from any state to another.
 */
export default defineCommands({
  'make-booking': defineCommand({
    usage: `make-booking --employer <mobile> --housekeeper <mobile>
    Books the housekeeper for the employer: an order under negotiation with her agency.`,
    args: (args) => namedArgs(args, ['employer', 'housekeeper']),
    // Both accounts are looked up first, then checked employer first. A housekeeper without an
    // agency is refused, because the booking needs an enterprise id.
    async run(db, a, out) {
      const employer = await findAccount(db, a.employer, AccountType.Employer);
      const account = await findAccount(db, a.housekeeper, AccountType.Housekeeper);
      const housekeeper = account ? await findHousekeeper(db, account.id) : null;
      if (!employer) throw new Refusal(`no employer account ${a.employer}`);
      if (!housekeeper?.enterpriseId) throw new Refusal(`no housekeeper ${a.housekeeper} of an agency`);
      const id = await createBooking(db, { employerId: employer.id, housekeeperId: housekeeper.id, enterpriseId: housekeeper.enterpriseId, at: new Date() });
      out.write(`Booked: O_ID ${id}.\n`);
    },
  }),
  'set-order-state': defineCommand({
    usage: `set-order-state --id <O_ID> --state -1|0|1|2
    Moves an order to a state (-1 cancelled, 0 under negotiation, 1 agreed, 2 finished).`,
    args: (args) => {
      const a = idArgs(args, ['state']);
      const state = Number(a.state);
      // The pattern is needed besides isOrderState because Number('') is 0, which would pass as a
      // valid state. "7" matches the pattern but fails isOrderState.
      if (!/^-?\d$/.test(a.state) || !isOrderState(state)) throw new UsageError(`--state must be -1, 0, 1 or 2, not "${a.state}"`);
      return { id: a.id, state };
    },
    async run(db, { id, state }, out) {
      const order = await findOrderById(db, id);
      if (!order) throw new Refusal(`no order ${id}`);
      // The state just read is passed as the expected one, and a falsy answer is reported as a
      // change made in between.
      if (!(await setOrderState(db, id, order.state, state, new Date()))) throw new Refusal(`order ${id} changed meanwhile; try again`);
      // A stored state without a text is printed as its raw number.
      out.write(`Order ${order.no} (O_ID ${id}): ${STATE_TEXTS[order.state as 0] ?? order.state} -> ${STATE_TEXTS[state]}.\n`);
    },
  }),
});
