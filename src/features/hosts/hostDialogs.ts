// The rename and forget dialogs of a paired Mac. A failure of the repository comes back as a
// text for the sheet that asked; nothing here throws.

import type { PairedHost } from '@/core/pairing/pairedHost';
import { showDialog } from '@/ui';
import { DIALOG_TEXTS } from './hostsCopy';
import { RENAME_MAX_CHARS, renamedTo } from './hostsModel';

type Store = (host: PairedHost) => Promise<string | null>;

/** The outcome of a dialog that may change the repository: done, nothing to do, or a failure text. */
export type EditOutcome = { readonly kind: 'done' } | { readonly kind: 'unchanged' } | { readonly kind: 'failed'; readonly text: string };

async function _store(run: () => Promise<string | null>): Promise<EditOutcome> {
  const failure = await run();
  return failure === null ? { kind: 'done' } : { kind: 'failed', text: failure };
}

/** Asks for a new name; a trimmed name that is empty or unchanged changes nothing. The Mac is not told. */
export async function renameHost(host: PairedHost, rename: (host: PairedHost, name: string) => Promise<string | null>): Promise<EditOutcome> {
  const result = await showDialog({
    testID: 'rename-dialog',
    title: DIALOG_TEXTS.renameTitle,
    field: { label: DIALOG_TEXTS.renameField, initialValue: host.name, maxLength: RENAME_MAX_CHARS },
    actions: [
      { id: 'cancel', label: DIALOG_TEXTS.cancel, style: 'cancel' },
      { id: 'save', label: DIALOG_TEXTS.save },
    ],
  });
  const name = result.action === 'save' ? renamedTo(host.name, result.text) : null;
  if (name === null) return { kind: 'unchanged' };
  return _store(() => rename(host, name));
}

/**
 * Asks, and on confirmation forgets the Mac and its pins; `done` only when it is gone from this
 * device. The hosts tab and the session's failure page both ask here (each with its dialog's key).
 */
export async function confirmForgetHost(host: PairedHost, forget: Store, testID = 'forget-dialog'): Promise<EditOutcome> {
  const result = await showDialog({
    testID,
    title: DIALOG_TEXTS.forgetTitle(host.name),
    message: DIALOG_TEXTS.forgetMessage,
    actions: [
      { id: 'cancel', label: DIALOG_TEXTS.cancel, style: 'cancel' },
      { id: 'forget', label: DIALOG_TEXTS.forget, style: 'destructive' },
    ],
  });
  if (result.action !== 'forget') return { kind: 'unchanged' };
  return _store(() => forget(host));
}
