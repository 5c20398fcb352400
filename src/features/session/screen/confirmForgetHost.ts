// Asks before forgetting a Mac, and on "Forget" removes it and its pins from this device.

import type { PairedHost } from '@/core/pairing/pairedHost';
import { showDialog } from '@/ui';

/**
 * Names the limit of the removal: the Mac keeps its own record of this device.
 */
export const FORGET_MESSAGE =
  'This removes the Mac and its pinned keys from this device. To connect again you will need to pair with a new QR code. To revoke this device on the Mac too, remove it from Lanterra Host → Devices.';

/**
 * Resolves to true only once `remove` has finished; if that rejects, the rejection reaches the
 * caller and no boolean is returned.
 */
export async function confirmForgetHost(host: PairedHost, remove: (hostId: string) => Promise<void>): Promise<boolean> {
  const { action } = await showDialog({
    title: `Forget ${host.name}?`,
    message: FORGET_MESSAGE,
    actions: [
      { id: 'cancel', label: 'Cancel', style: 'cancel' },
      { id: 'forget', label: 'Forget', style: 'destructive' },
    ],
    testID: 'forget-host-dialog',
  });
  // Any action other than 'forget' leaves the host untouched.
  if (action !== 'forget') return false;
  await remove(host.hostId);
  return true;
}
