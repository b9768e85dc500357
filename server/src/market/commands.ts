// Operator commands of the market.
import { defineCommand, defineCommands, namedArgs, UsageError } from '../commands';
import { seedBulkMarket } from './seed';

export default defineCommands({
  'seed-market': defineCommand({
    usage: `seed-market --size <housekeepers>
    Adds a market of that many housekeepers (no usable passwords) over the demo enterprises, for benchmarks.`,
    args: (args: string[]) => {
      const { size } = namedArgs(args, ['size']);
      // The pattern admits no sign, point, exponent or leading zero: "0", "007" and "1e3" are
      // refused, and so is "10000000" with its eight digits. The Number() below therefore yields a
      // positive whole number.
      if (!/^[1-9]\d{0,6}$/.test(size)) throw new UsageError(`--size must be a whole number from 1 to 9999999, not "${size}"`);
      return { size: Number(size) };
    },
    async run(db, { size }, out) {
      await seedBulkMarket(db, size);
      out.write(`Added ${size} housekeepers to the market.\n`);
    },
  }),
});
