// The session across a faulty link of its own, every row of the table: the picture over clean,
// delayed and lossy links (H.264, and VP8 on two rows), outages of 5 to 45 s through the real
// session screen, a still screen on a healthy link, and where 100 taps' clicks landed. Prints
// `metric: value` lines with the goal beside a figure that has one. Needs root, iproute2,
// nftables and vde2 (see `npm run check:network`).
//
//   npm run bench -- network

import { metricLine } from '../e2e/network/figures';
import { runNetworkHarness } from '../e2e/network/runHarness';

runNetworkHarness({ form: 'full', playwrightArgs: ['--reporter=dot'] }).then(
  ({ status, figures }) => {
    for (const figure of figures) console.log(metricLine(figure));
    console.log(`network_rows_passing: ${status === 0 ? 'all' : 'not all (see the journeys above)'}`);
    process.exit(status);
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
