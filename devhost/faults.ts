// Fault injection: switches that make the host misbehave in one precise way, so the phone's
// handling of a hostile or broken Mac can be tested against a real peer.

/**
 * When a fault strikes. `'hello'`: when the host would greet (right after the upgrade). A phone
 * message type (`'pair'`, `'auth'`, `'power'`, ...): when the host would answer that message.
 * `'ready'`: right after the host sent "ok".
 */
export type FaultTrigger = 'hello' | 'ready' | 'pair' | 'auth' | 'power' | 'unlock' | 'start' | 'answer' | 'ice' | 'pong';

export type Fault =
  /** Completes TCP and TLS, then never answers the WebSocket upgrade. */
  | { readonly kind: 'noUpgrade' }
  /** Refuses the upgrade with this HTTP status. */
  | { readonly kind: 'refuseUpgrade'; readonly status?: number }
  /** Serves another certificate (a different pin) on new connections. */
  | { readonly kind: 'otherCertificate' }
  /** Speaks with another host key: in the greeting (identity changed) or in "paired". */
  | { readonly kind: 'otherHostKey'; readonly where?: 'hello' | 'paired' }
  /** Closes the conversation instead of replying; `abrupt` drops TCP without a close frame. */
  | { readonly kind: 'close'; readonly on?: FaultTrigger; readonly abrupt?: boolean; readonly code?: number }
  /** Sends a binary frame instead of the reply. */
  | { readonly kind: 'binaryFrame'; readonly on?: FaultTrigger }
  /** Sends a text frame that is not JSON instead of the reply. */
  | { readonly kind: 'malformedFrame'; readonly on?: FaultTrigger; readonly text?: string }
  /** Sends a valid-looking frame one byte over the signaling limit, or `bytes` long. */
  | { readonly kind: 'oversizedFrame'; readonly on?: FaultTrigger; readonly bytes?: number }
  /** Sends the greeting a second time after the reply. */
  | { readonly kind: 'secondHello'; readonly on?: FaultTrigger }
  /** Sends "error" with a code no phone knows instead of the reply. */
  | { readonly kind: 'unknownError'; readonly on?: FaultTrigger; readonly code?: string; readonly msg?: string }
  /** Sends "error" with the given wire code instead of the reply. */
  | { readonly kind: 'error'; readonly on?: FaultTrigger; readonly code: string; readonly msg?: string }
  /** Sends "bye" instead of the reply. */
  | { readonly kind: 'bye'; readonly on?: FaultTrigger; readonly reason?: string }
  /** Says nothing instead of the reply (keeps the connection). */
  | { readonly kind: 'silence'; readonly on?: FaultTrigger }
  /** Delays the reply (every reply when `on` is absent). */
  | { readonly kind: 'delay'; readonly ms: number; readonly on?: FaultTrigger }
  /** Sends "pairPending" with six digits other than the right ones. */
  | { readonly kind: 'wrongSas' }
  /** Sends "paired" with a signature that does not verify. */
  | { readonly kind: 'badSignature' }
  /** Greets with another protocol version. */
  | { readonly kind: 'version'; readonly v: number }
  /** Replaces fields of the greeting (e.g. a short nonce). */
  | { readonly kind: 'helloFields'; readonly fields: Readonly<Record<string, unknown>> }
  /** Sends an arbitrary frame text before the reply. */
  | { readonly kind: 'inject'; readonly on?: FaultTrigger; readonly text: string };

export type FaultKind = Fault['kind'];

/** The faults that take the place of a reply. */
const REPLACING = new Set<FaultKind>(['close', 'binaryFrame', 'malformedFrame', 'oversizedFrame', 'unknownError', 'error', 'bye', 'silence']);

export function isReplacing(fault: Fault): boolean {
  return REPLACING.has(fault.kind);
}

/** Faults that strike at a moment of the conversation (the others act on the connection). */
const TRIGGERED = new Set<FaultKind>([...REPLACING, 'secondHello', 'inject']);

/** The trigger of a fault that has one: the greeting unless `on` says otherwise. */
export function triggerOf(fault: Fault): FaultTrigger | undefined {
  if (fault.kind === 'delay') return fault.on;
  if (TRIGGERED.has(fault.kind)) return (fault as { on?: FaultTrigger }).on ?? 'hello';
  return undefined;
}

export interface FaultEntry {
  readonly fault: Fault;
  /** How many more times it strikes; Infinity until cleared. */
  remaining: number;
}

/** The set of active faults. Faults stay on until cleared unless `times` is given. */
export class FaultSwitches {
  private entries: FaultEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** Turns a fault on (replacing an earlier one of the same kind and trigger). */
  set(fault: Fault, options: { times?: number } = {}): void {
    this.entries = this.entries.filter((e) => !(e.fault.kind === fault.kind && triggerOf(e.fault) === triggerOf(fault)));
    this.entries.push({ fault, remaining: options.times ?? Infinity });
    this.changed();
  }

  clear(kind?: FaultKind): void {
    this.entries = kind === undefined ? [] : this.entries.filter((e) => e.fault.kind !== kind);
    this.changed();
  }

  active(): readonly Fault[] {
    return this.entries.map((e) => e.fault);
  }

  has(kind: FaultKind): boolean {
    return this.entries.some((e) => e.fault.kind === kind);
  }

  /** Finds a fault of `kind` (matching `trigger` when given) and counts one use of it. */
  take<K extends FaultKind>(kind: K, trigger?: FaultTrigger): Extract<Fault, { kind: K }> | undefined {
    const entry = this.entries.find(
      (e) => e.fault.kind === kind && (trigger === undefined || triggerOf(e.fault) === trigger || (kind === 'delay' && triggerOf(e.fault) === undefined)),
    );
    if (!entry) return undefined;
    this.use(entry);
    return entry.fault as Extract<Fault, { kind: K }>;
  }

  /** The first replacing fault for `trigger`, counted as used. */
  takeReplacing(trigger: FaultTrigger): Fault | undefined {
    const entry = this.entries.find((e) => isReplacing(e.fault) && triggerOf(e.fault) === trigger);
    if (!entry) return undefined;
    this.use(entry);
    return entry.fault;
  }

  /** Calls back when the set changes (the server swaps certificates on it). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private use(entry: FaultEntry): void {
    entry.remaining -= 1;
    if (entry.remaining <= 0) {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
