// What the add sheet does with a pasted or typed pair link, free of React.

import { PairUri, PairUriException } from '@/core/pairing/pairUri';

import { EMPTY_LINK_TEXT } from './pairingCopy';

export type SubmitResult = { readonly kind: 'code'; readonly code: PairUri } | { readonly kind: 'error'; readonly text: string };

/** The field's text, trimmed and parsed; a rejection carries the text for its kind. */
export function submitPairLink(text: string, now: number = Date.now()): SubmitResult {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'error', text: EMPTY_LINK_TEXT };
  try {
    return { kind: 'code', code: PairUri.parse(trimmed, now) };
  } catch (error) {
    return { kind: 'error', text: (error instanceof PairUriException ? error : new PairUriException('notLanterra')).userText };
  }
}

/** A clipboard text that is a pair link (the scheme in any case), or null. */
export function pairLinkFromClipboard(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.toLowerCase().startsWith('lanterra://') ? trimmed : null;
}
