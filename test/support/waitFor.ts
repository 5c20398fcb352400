// Waiting on real I/O in tests: poll a condition on real time.

/** Polls until the condition holds, failing after `ms`. */
export async function waitFor(condition: () => boolean, ms = 8000, what = 'condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
