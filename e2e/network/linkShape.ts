// What a faulty link does to the packets crossing it, and the commands that make it so: loss and
// partitions are nftables rules on the wire's phone-side bridge (each packet crosses that bridge
// once, in either direction), delay and jitter are the VDE wire filter's, both ways.

export interface LinkShape {
  /** Added one way, in each direction. */
  readonly delayMs: number;
  /** The delay varies uniformly by up to this much either side. */
  readonly jitterMs: number;
  /** Packets dropped at random, in each direction. */
  readonly lossPct: number;
  /** Nothing crosses, either way. */
  readonly partitioned: boolean;
}

export const CLEAN_LINK: LinkShape = { delayMs: 0, jitterMs: 0, lossPct: 0, partitioned: false };

/** The nftables table the link's rules live in (in the wire's own namespace). */
export const LINK_TABLE = 'lanterra_link';

/** Resolution of the loss rule: per hundred thousand, so 0.5 % is as exact as 5 %. */
const LOSS_SCALE = 100_000;

export function validShape(shape: LinkShape): LinkShape {
  const finite = (v: number, name: string, max: number) => {
    if (!Number.isFinite(v) || v < 0 || v > max) throw new RangeError(`link ${name} out of range: ${v}`);
    return v;
  };
  finite(shape.delayMs, 'delay', 10_000);
  finite(shape.jitterMs, 'jitter', shape.delayMs);
  finite(shape.lossPct, 'loss', 100);
  return shape;
}

/**
 * The whole table, replaced in one transaction: the bridge's `forward` hook sees each frame
 * between the phone's veth and the wire's tap. The table is declared before it is deleted, so
 * the first load works as well as every later one.
 */
export function nftRuleset(shape: LinkShape, phoneSide: readonly string[]): string {
  validShape(shape);
  if (phoneSide.length === 0) throw new Error('no phone-side ports');
  const ports = `{ ${phoneSide.map((p) => JSON.stringify(p)).join(', ')} }`;
  const rules: string[] = [];
  if (shape.partitioned) rules.push(`iifname ${ports} counter drop`);
  else if (shape.lossPct > 0) rules.push(`iifname ${ports} numgen random mod ${LOSS_SCALE} < ${Math.round((shape.lossPct / 100) * LOSS_SCALE)} counter drop`);
  return [
    `table bridge ${LINK_TABLE} {}`,
    `delete table bridge ${LINK_TABLE}`,
    `table bridge ${LINK_TABLE} {`,
    '  chain forward {',
    '    type filter hook forward priority 0; policy accept;',
    ...rules.map((r) => `    ${r}`),
    '  }',
    '}',
    '',
  ].join('\n');
}

/** The wire filter's management command for the shape's delay (both directions). */
export function wirefilterDelay(shape: LinkShape): string {
  validShape(shape);
  return `delay ${Math.round(shape.delayMs)}+${Math.round(shape.jitterMs)}`;
}
