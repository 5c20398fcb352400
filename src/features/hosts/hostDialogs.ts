// The rename and forget dialogs of a paired Mac. A failure of the repository comes back as a
// text for the sheet that asked; nothing here throws.

import type { PairedHost } from '@/core/pairing/pairedHost';
import { showDialog } from '@/ui';
import { RENAME_MAX_CHARS, renamedTo } from './hostsCopy';

export const FORGET_MESSAGE =
  'This removes the Mac and its pinned keys from this device. To connect again you will need to pair with a new QR code. To revoke this device on the Mac too, remove it from Lanterra Host → Devices.';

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
    title: 'Rename',
    field: { label: 'Name on this device', initialValue: host.name, maxLength: RENAME_MAX_CHARS },
    actions: [
      { id: 'cancel', label: 'Cancel', style: 'cancel' },
      { id: 'save', label: 'Save' },
    ],
  });
  const name = result.action === 'save' ? renamedTo(host.name, result.text) : null;
  if (name === null) return { kind: 'unchanged' };
  return _store(() => rename(host, name));
}

/** Asks, and on confirmation forgets the Mac; `done` only when it is gone from this device. */
export async function confirmForgetHost(host: PairedHost, forget: Store): Promise<EditOutcome> {
  const result = await showDialog({
    testID: 'forget-dialog',
    title: `Forget ${host.name}?`,
    message: FORGET_MESSAGE,
    actions: [
      { id: 'cancel', label: 'Cancel', style: 'cancel' },
      { id: 'forget', label: 'Forget', style: 'destructive' },
    ],
  });
  if (result.action !== 'forget') return { kind: 'unchanged' };
  return _store(() => forget(host));
}
