// Live session on loopback against the devhost: time from `connect` to the first decoded video
// frame, and the input round trip (PtrAbs sent through the input sink → CtlCursor received).

import { CtlCursor } from '../src/core/protocol/ctlMessages';
import { configureLogging } from '../src/core/log';
import { startHarness } from '../test/support/sessionHarness';

const CONNECT_RUNS = 10;
const ROUND_TRIPS = 200;
const PARAMS = { fps: 30, kbps: 4000, maxW: 1280, maxH: 800 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function until(condition: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > end) throw new Error('timed out');
    await sleep(1);
  }
}

async function main(): Promise<void> {
  configureLogging({ level: 'SEVERE' });
  const h = await startHarness();
  try {
    await sleep(600); // the devhost's spare WebRTC child starts up
    const firstFrame: number[] = [];
    for (let run = 0; run < CONNECT_RUNS; run++) {
      const t0 = performance.now();
      const { session } = await h.connector.connect(h.paired, null, null, PARAMS);
      await until(() => session.renderer.framesRendered.value > 0, 5000);
      firstFrame.push(performance.now() - t0);
      await session.close();
      await sleep(600);
    }

    const { session } = await h.connector.connect(h.paired, null, null, PARAMS);
    const sink = await session.inputReady;
    await until(() => session.phase.value === 'connected', 5000);
    const rtt: number[] = [];
    let pending: { x: number; sent: number } | null = null;
    session.control.subscribe((m) => {
      if (pending && m instanceof CtlCursor && Math.abs(m.x - pending.x) < 1e-9) {
        rtt.push(performance.now() - pending.sent);
        pending = null;
      }
    });
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const x = 0.1 + (0.8 * (i % 97)) / 97 + i * 1e-6;
      pending = { x, sent: performance.now() };
      sink.moveTo(x, 0.5);
      await until(() => pending === null, 2000).catch(() => (pending = null));
      // Past the coalescer's frame interval, so each move leaves at once.
      await sleep(20);
    }
    await session.close();

    const ff = [...firstFrame].sort((a, b) => a - b);
    const rt = [...rtt].sort((a, b) => a - b);
    console.log(`session_first_frame_ms_first_run: ${firstFrame[0].toFixed(1)}`);
    console.log(`session_first_frame_ms_median: ${percentile(ff, 50).toFixed(1)}`);
    console.log(`session_first_frame_ms_p99: ${percentile(ff, 99).toFixed(1)}`);
    console.log(`session_input_rtt_ms_median: ${percentile(rt, 50).toFixed(2)}`);
    console.log(`session_input_rtt_ms_p99: ${percentile(rt, 99).toFixed(2)}`);
    console.log(`session_input_rtt_samples: ${rt.length}`);
  } finally {
    await h.close();
  }
}

main().then(
  // Explicit exits: the WebRTC library can crash at a natural exit after video.
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
