// What a tap on a session control does when the Mac refuses or this device lacks the right: an
// error toast with a fixed text, never an exception thrown out of the tap handler.

import { errorTypeName, getLogger } from '@/core/log';
import { CtlRefused } from '@/core/protocol/ctlMessages';
import { StepUpDeniedException } from '@/core/security/stepUp';
import { MissingPermissionException } from '@/core/session/inputSink';
import { RequestCopy } from '../sessionCopy';

const log = getLogger('lanterra.session.ui');


/** The user's text for a request that failed. */
export function requestFailureText(error: unknown): string {
  if (error instanceof MissingPermissionException) return RequestCopy.notAllowed(error.permission);
  if (error instanceof StepUpDeniedException) return RequestCopy.cancelled;
  if (error instanceof CtlRefused) return error.message;
  return RequestCopy.failed;
}

export interface ErrorToaster {
  show(text: string, options?: { error?: boolean }): void;
}

/**
 * Runs a request from a tap; a failure becomes an error toast. Resolves true when it went
 * through. Never rejects, so a handler may `void` it.
 */
export async function runSessionRequest(toasts: ErrorToaster, request: () => void | Promise<void>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (error) {
    log.info(`request failed: ${errorTypeName(error)}`);
    toasts.show(requestFailureText(error), { error: true });
    return false;
  }
}
