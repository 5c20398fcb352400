// Turns the peer connection's statistics reports, polled once a second, into the numbers the
// live view's overlay shows: frame rate, decode time, round trip, bit rate, size and path.

import { AddressPolicy } from '../pairing/addressPolicy';

export class StatFormatError extends Error {
  constructor(readonly key: string) {
    super(`stat "${key}" is not a number`);
    this.name = 'StatFormatError';
  }
}

/**
 * Stricter than Number(), which turns an empty text into 0 and accepts forms such as '0x10'. Forms
 * like '5.', '.5' and '-1e3' pass.
 */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** One statistics report; `timestamp` in milliseconds. */
export class RawStat {
  readonly values: ReadonlyMap<string, unknown>;

  constructor(
    readonly id: string,
    readonly type: string,
    readonly timestamp: number,
    values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  ) {
    // Copied, so later changes to the caller's map or object do not reach this report; the freeze
    // below covers the fields, not the map's entries.
    this.values = values instanceof Map ? new Map(values) : new Map(Object.entries(values));
    Object.freeze(this);
  }

  /**
   * The value as a number (a numeric text is parsed); null when absent, not numeric or not
   * finite. A text that is not a number fails the whole update.
   */
  n(key: string): number | null {
    const v = this.values.get(key);
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    if (typeof v === 'string') {
      const text = v.trim();
      if (!NUMBER_TEXT.test(text)) throw new StatFormatError(key);
      const parsed = Number(text);
      // A text such as '1e999' passes the pattern but parses to Infinity, so it ends as null and
      // does not throw.
      return Number.isFinite(parsed) ? parsed : null;
    }
    return null;
  }

  /** The value's text form, or null when absent. */
  s(key: string): string | null {
    const v = this.values.get(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : String(v);
  }

  /** True for a boolean true or the text "true". */
  isTrue(key: string): boolean {
    // The text form of a boolean true is 'true', so one comparison covers both cases.
    return this.s(key) === 'true';
  }
}

export const PATH_KINDS = ['lan', 'tailnet', 'relayed', 'unknown'] as const;
export type PathKind = (typeof PATH_KINDS)[number];

export interface CandidatePath {
  readonly address: string | null;
  readonly kind: PathKind;
}

/**
 * Null means this poll gave no figure, which differs from a measured 0, such as the frame rate of
 * a stalled stream.
 */
export interface HudStatsFields {
  readonly fps: number | null;
  readonly decodeMs: number | null;
  readonly rttMs: number | null;
  readonly kbps: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly path: CandidatePath | null;
}

export class HudStats implements HudStatsFields {
  static readonly empty = new HudStats({});

  readonly fps: number | null;
  readonly decodeMs: number | null;
  readonly rttMs: number | null;
  readonly kbps: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly path: CandidatePath | null;

  constructor(fields: Partial<HudStatsFields>) {
    this.fps = fields.fps ?? null;
    this.decodeMs = fields.decodeMs ?? null;
    this.rttMs = fields.rttMs ?? null;
    this.kbps = fields.kbps ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.path = fields.path ? Object.freeze({ address: fields.path.address, kind: fields.path.kind }) : null;
    Object.freeze(this);
  }

  /**
   * Compares the path by content, because each update builds a new path object and identity would
   * report a change every time. A missing path still differs from one whose address is null, since
   * the first reads as undefined.
   */
  equals(other: HudStats | null | undefined): boolean {
    return (
      other != null &&
      Object.is(other.fps, this.fps) &&
      Object.is(other.decodeMs, this.decodeMs) &&
      Object.is(other.rttMs, this.rttMs) &&
      Object.is(other.kbps, this.kbps) &&
      other.width === this.width &&
      other.height === this.height &&
      other.path?.address === this.path?.address &&
      other.path?.kind === this.path?.kind
    );
  }
}

/** Where the media flows: relayed, tailnet, LAN (private or loopback) or unknown. */
export function classifyPath(address: string | null | undefined, relayed: boolean): PathKind {
  if (relayed) return 'relayed';
  if (!address) return 'unknown';
  const ip = AddressPolicy.parseIp(address);
  if (ip === null) return 'unknown';
  // Must come before the LAN check: the tailnet's IPv6 range lies inside the private fc00::/7
  // block, so fd7a:115c:a1e0::1 could otherwise be taken for a LAN address.
  if (AddressPolicy.isTailnetV4(ip) || AddressPolicy.isTailnetV6(ip)) return 'tailnet';
  if (AddressPolicy.isPrivateLan(ip) || AddressPolicy.isLoopback(ip)) return 'lan';
  return 'unknown';
}

/** Difference of a counter; null when either side lacks it or it went backwards (a new stream). */
function _delta(now: RawStat, before: RawStat, key: string): number | null {
  const a = now.n(key);
  const b = before.n(key);
  // Going from 900,000 to 10,000 gives null, not -890,000. Equal values give 0, which is a valid
  // difference.
  if (a === null || b === null || a < b) return null;
  return a - b;
}

function _isVideoInbound(report: RawStat): boolean {
  if (report.type !== 'inbound-rtp') return false;
  return (report.s('kind') ?? report.s('mediaType')) === 'video';
}

/**
 * Holds the last video report as the baseline for rates, so use one instance per connection and
 * feed it snapshots in time order.
 */
export class HudStatsComputer {
  private previous: RawStat | null = null;

  update(reports: readonly RawStat[]): HudStats {
    const byId = new Map<string, RawStat>();
    // On a repeated id the first report wins, in line with the find calls that also take the first
    // match.
    for (const r of reports) if (!byId.has(r.id)) byId.set(r.id, r);

    const inbound = reports.find(_isVideoInbound) ?? null;
    const pair = this._selectedPair(reports, byId);

    const previous = this.previous;
    // Replaced even when there is no video report: a poll without one clears the baseline, and the
    // next poll with video again has no differences to work from.
    this.previous = inbound;

    let fps: number | null = null;
    let kbps: number | null = null;
    let decodeMs: number | null = null;
    let width: number | null = null;
    let height: number | null = null;
    if (inbound) {
      fps = inbound.n('framesPerSecond');
      if (previous) {
        const dt = (inbound.timestamp - previous.timestamp) / 1000;
        const dBytes = _delta(inbound, previous, 'bytesReceived');
        const dFrames = _delta(inbound, previous, 'framesDecoded');
        const dDecode = _delta(inbound, previous, 'totalDecodeTime');
        // Bytes to kilobits, then per second: 125,000 bytes over 2 s are 1000 kilobits, so 500
        // kbps. A repeated time stamp gives dt 0 and no rate.
        if (dt > 0 && dBytes !== null) kbps = (dBytes * 8) / 1000 / dt;
        // The average over the frames decoded since the last poll, from a total in seconds: 0.3 s
        // over 60 frames is 5 ms. With no new frame there is nothing to divide by, so it stays
        // null.
        if (dFrames !== null && dFrames > 0 && dDecode !== null) decodeMs = (dDecode / dFrames) * 1000;
        // Fills in when the platform reports no rate of its own; here zero new frames give an fps
        // of 0, not null.
        if (fps === null && dt > 0 && dFrames !== null) fps = dFrames / dt;
      }
      const w = inbound.n('frameWidth');
      const h = inbound.n('frameHeight');
      // The null test is needed because Math.trunc would turn a null into 0 and show a size that
      // was not measured.
      width = w === null ? null : Math.trunc(w);
      height = h === null ? null : Math.trunc(h);
    }
    const rtt = pair?.n('currentRoundTripTime') ?? null;
    return new HudStats({
      fps,
      decodeMs,
      kbps,
      width,
      height,
      rttMs: rtt === null ? null : rtt * 1000,
      path: pair ? this._pathOf(pair, byId) : null,
    });
  }

  private _selectedPair(reports: readonly RawStat[], byId: ReadonlyMap<string, RawStat>): RawStat | null {
    const transport = reports.find((r) => r.type === 'transport');
    const selectedId = transport?.s('selectedCandidatePairId');
    if (selectedId) {
      // A selected id that matches no report is not an error; the search goes on with the pairs'
      // own flags.
      const named = byId.get(selectedId);
      if (named) return named;
    }
    const pairs = reports.filter((r) => r.type === 'candidate-pair');
    return (
      pairs.find((r) => r.isTrue('nominated') && r.s('state') === 'succeeded') ??
      pairs.find((r) => r.isTrue('selected')) ??
      null
    );
  }

  private _pathOf(pair: RawStat, byId: ReadonlyMap<string, RawStat>): CandidatePath {
    const localId = pair.s('localCandidateId');
    const remoteId = pair.s('remoteCandidateId');
    const local = localId ? byId.get(localId) : undefined;
    const remote = remoteId ? byId.get(remoteId) : undefined;
    const address = remote ? (remote.s('address') ?? remote.s('ip')) : null;
    // A relay at either end is enough, even though the address shown is the remote one.
    const relayed = local?.s('candidateType') === 'relay' || remote?.s('candidateType') === 'relay';
    return { address, kind: classifyPath(address, relayed) };
  }
}
