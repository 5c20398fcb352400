// What happened on the host, published for tests and the terminal. Never carries a secret.

export type DevHostEvent =
  | { readonly type: 'tlsConnection'; readonly remote: string }
  /** Application bytes the host read on one connection when it closed; 0 when TLS never completed. */
  | { readonly type: 'httpBytes'; readonly bytes: number; readonly remotePort: number; readonly tlsCompleted: boolean }
  | { readonly type: 'info' }
  | { readonly type: 'conversationOpened'; readonly id: number }
  | { readonly type: 'conversationClosed'; readonly id: number }
  /** A frame from the phone, by type (after decoding). */
  | { readonly type: 'received'; readonly id: number; readonly t: string }
  /** A frame from the phone that was refused, with the error code sent back. */
  | { readonly type: 'rejected'; readonly id: number; readonly code: string; readonly reason: string }
  | { readonly type: 'pairPending'; readonly digits: string; readonly devName: string; readonly devOs: string }
  | { readonly type: 'paired'; readonly deviceId: string; readonly devName: string }
  | { readonly type: 'pairRefused'; readonly code: string; readonly reason: string }
  | { readonly type: 'authenticated'; readonly deviceId: string; readonly session: string }
  | { readonly type: 'authRefused'; readonly code: string; readonly reason: string }
  | { readonly type: 'power'; readonly deviceId: string; readonly op: string; readonly ok: boolean }
  | { readonly type: 'unlock'; readonly deviceId: string; readonly ok: boolean; readonly code?: string }
  | { readonly type: 'denied'; readonly deviceId: string; readonly of: string; readonly perm: string }
  | { readonly type: 'pong'; readonly ts: number }
  | { readonly type: 'fault'; readonly kind: string }
  /** Free-form events of extensions (the stream handler reports through this). */
  | { readonly type: 'extension'; readonly kind: string; readonly detail?: Readonly<Record<string, unknown>> };

export type DevHostEventType = DevHostEvent['type'];
