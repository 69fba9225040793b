import { appendFileSync } from 'node:fs';
import fc from 'fast-check';

// The reliability bench counts the inputs every property tried: with FAST_CHECK_TALLY naming a
// file, each run appends "<inputs> <failed>" to it and still fails as fast-check would.
const tally = process.env.FAST_CHECK_TALLY;
if (tally) {
  fc.configureGlobal({
    reporter: (details) => {
      appendFileSync(tally, `${details.numRuns} ${details.failed ? 1 : 0}\n`);
      if (details.failed) throw new Error(fc.defaultReportMessage(details));
    },
  });
}
