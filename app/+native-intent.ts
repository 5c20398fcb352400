// Pair links carry a one-time secret: they reach the pair-link listener, never the router, so the
// secret stays out of navigation state and history.

const PAIR_LINK = /^lanterra:\/\/pair(?:[/?#]|$)/i;

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return PAIR_LINK.test(path.trim()) ? null : path;
}
