// Plugs the devhost's media into an authenticated conversation: "start" gets an offer from a
// WebRTC child, "answer" and "ice" are relayed to it, its candidates and stream reports go back.

import { WsAnswer, WsError, WsIce, WsOffer, WsStart, WsStream, type WsMessage } from '../../src/core/protocol/wsMessages';
import { POWER_ACTIONS, type PowerAction } from '../../src/core/protocol/power';
import type { ReadyContext, SessionHandler, SessionHandlerFactory } from '../sessionHandlers';
import type { DevHostStream, IceWire, StreamSession } from './streamHost';

/** A syntactically hopeless offer, for the phone's hostile-peer tests. */
const PERMS_POLL_MS = 200;

export const GARBAGE_SDP = 'v=0\r\no=- garbage\r\nm=video nonsense\r\n';

/**
 * Each conversation gets its own state: `starting` covers the time until `stream.start` settles,
 * and `answer` and `early` hold what the phone sends in that time. The offer goes out before the
 * start resolves, so the phone may reply while `session` is still null.
 */
export function streamSessionHandler(stream: DevHostStream): SessionHandlerFactory {
  return (ctx: ReadyContext): SessionHandler => {
    stream.warm();
    let session: StreamSession | null = null;
    let starting = false;
    let closed = false;
    let answer: string | null = null;
    const early: IceWire[] = [];
    const emit = (kind: string, detail?: Readonly<Record<string, unknown>>) => ctx.emit({ type: 'extension', kind, detail });
    let permsTimer: ReturnType<typeof setInterval> | null = null;
    // The host may change a phone's grants mid-session; the Mac applies them at once.
    const watchPerms = (s: StreamSession) => {
      // Grants are compared as joined strings every 200 ms, and only a change is sent on.
      let last = [...ctx.currentPermissions()].join(',');
      permsTimer = setInterval(() => {
        const now = [...ctx.currentPermissions()];
        if (now.join(',') !== last) {
          last = now.join(',');
          s.setPerms(now);
        }
      }, PERMS_POLL_MS);
      // Keeps the polling alone from holding the process open.
      (permsTimer as { unref?: () => void }).unref?.();
    };

    const begin = (start: WsStart): void => {
      if (session || starting) {
        ctx.sendError('busy', 'already streaming');
        return;
      }
      if (!ctx.currentPermissions().has('view')) {
        ctx.sendError('permission_denied', 'view');
        return;
      }
      // No child is started on this path and `starting` stays false, so a further start gets the
      // same answer instead of `busy`.
      if (stream.hostility.garbageSdp) {
        ctx.send(new WsOffer(GARBAGE_SDP));
        return;
      }
      starting = true;
      stream
        .start(
          {
            perms: [...ctx.currentPermissions()],
            sendOffer: (sdp) => ctx.send(new WsOffer(sdp)),
            sendIce: (ice) => ctx.send(new WsIce(ice.candidate, ice.sdpMid ?? undefined, ice.sdpMLineIndex ?? undefined)),
            sendStream: (r) => ctx.send(new WsStream(r.display, r.w, r.h, r.fps)),
            // Actions outside the known list are answered here and do not reach `ctx.privileged`.
            power: async (action) =>
              (POWER_ACTIONS as readonly string[]).includes(action)
                ? ctx.privileged({ op: 'power', action: action as PowerAction })
                : { ok: false, code: 'bad_request' },
            unlock: async (ts, sig) => ctx.privileged({ op: 'unlock', ts, sig }),
            onEvent: emit,
            onEnded: () => emit('streamEnded'),
          },
          { display: start.display, maxW: start.maxW, maxH: start.maxH, fps: start.fps, kbps: start.kbps },
        )
        .then(
          (s) => {
            starting = false;
            // The conversation ended while the child was starting. `close` had no session to end
            // at that time, so it is ended here.
            if (closed) {
              void s.close();
              return;
            }
            session = s;
            watchPerms(s);
            // The answer goes first, because candidates can only be applied once the remote
            // description is known. With no answer yet, the session holds the candidates itself
            // until one comes.
            if (answer !== null) s.answer(answer);
            for (const ice of early.splice(0)) s.ice(ice);
          },
          () => {
            starting = false;
            if (!closed) ctx.send(new WsError('stream_failed', 'could not start the stream'));
          },
        );
    };

    return {
      handle(message: WsMessage): boolean {
        if (message instanceof WsStart) {
          begin(message);
          return true;
        }
        if (message instanceof WsAnswer) {
          if (session) session.answer(message.sdp);
          else answer = message.sdp;
          return true;
        }
        if (message instanceof WsIce) {
          const ice = { candidate: message.candidate, sdpMid: message.sdpMid ?? null, sdpMLineIndex: message.sdpMLineIndex ?? null };
          if (session) session.ice(ice);
          else early.push(ice);
          return true;
        }
        // False tells the caller that this handler did not take the message.
        return false;
      },
      // Acts only once. Setting `closed` lets a start still under way end its own session when it
      // resolves, and keeps it from reporting a failure to a conversation that is over.
      close(): void {
        if (closed) return;
        closed = true;
        if (permsTimer) clearInterval(permsTimer);
        permsTimer = null;
        const s = session;
        session = null;
        void s?.close();
      },
    };
  };
}
