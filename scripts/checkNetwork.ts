// `npm run check:network`: the session across a faulty link of its own (two network namespaces
// joined by a wire with delay, jitter, loss and partitions), in its short form: a few rows of the
// table, asserting what the session does (it recovers, the stall line comes and goes, clicks land
// where they were aimed). `npm run bench -- network` runs the whole table and prints its figures.
// Needs root, iproute2, nftables and vde2.
//
//   npm run check:network                       the short form
//   npm run check:network -- --full             every row
//   npm run check:network -- partition.test.ts  one file (any Playwright arguments)

import { metricLine } from '../e2e/network/figures';
import { runNetworkHarness } from '../e2e/network/runHarness';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const { status, figures } = await runNetworkHarness({ form: args.includes('--full') ? 'full' : 'short', playwrightArgs: args.filter((a) => a !== '--full') });
  if (figures.length) process.stdout.write(`\ncheck:network figures:\n${figures.map((f) => `  ${metricLine(f)}`).join('\n')}\n`);
  process.stdout.write(status === 0 ? 'check:network: passed\n' : `check:network: failed (Playwright ${status})\n`);
  return status;
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    process.stderr.write(`check:network: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
