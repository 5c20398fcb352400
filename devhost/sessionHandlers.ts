// The seam for extensions of an authenticated conversation (the WebRTC stream handler):
// a factory is called once per conversation when it becomes ready, and is offered every
// message the host itself does not handle ("start", "answer", "ice", unknown types).
import type { Logger } from '../src/core/log';
import type { Permission } from '../src/core/protocol/permission';
import type { WsMessage } from '../src/core/protocol/wsMessages';
import type { DevHostEvent } from './events';
import type { FaultSwitches } from './faults';
import type { MachineState, PrivilegedOutcome, PrivilegedRequest } from './machine';

export interface ReadyContext {
  readonly conversationId: number;
  readonly deviceId: string;
  /** The `session` of the "ok" message (signed into unlocks). */
  readonly session: string;
  /** Permissions in force when the conversation became ready. */
  readonly permissions: ReadonlySet<Permission>;
  /** Permissions as they are now (the host may change them mid-session). */
  currentPermissions(): ReadonlySet<Permission>;
  readonly machine: MachineState;
  readonly faults: FaultSwitches;
  readonly log: Logger;
  /** Sends one message to the phone (dropped once the conversation has ended). */
  send(message: WsMessage): void;
  /** Sends an "error" frame without ending the conversation. */
  sendError(code: string, msg?: string): void;
  /** Ends the conversation with "bye". */
  end(reason: string): void;
  /** Power and unlock with the same checks as over signaling. */
  privileged(request: PrivilegedRequest): PrivilegedOutcome;
  emit(event: DevHostEvent): void;
  /** Called once when the conversation ends, whatever the reason. */
  onClose(listener: () => void): void;
}

export interface SessionHandler {
  /** Returns true when it took the message; otherwise the host applies its default. */
  handle(message: WsMessage): boolean;
  /** The conversation ended; release everything. Idempotent. */
  close(): void;
}

export type SessionHandlerFactory = (context: ReadyContext) => SessionHandler | null;
