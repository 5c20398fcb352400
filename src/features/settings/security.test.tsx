/*
 * Drives the security page inside a launched app and checks how it presents the stored pairings.
 * Each test prepares a FlakyStore, passes it to `open` and then reads the rendered view, so the
 * store is the link between test and page. The store's state has to be set before the launch,
 * because the first test's pairings and the second test's failure must meet the page's first read.
 */
import { fireEvent, within } from 'expo-router/testing-library';

import { pairedHost } from '@/core/discovery/testing/fakeNetwork';
import { HOSTS_KEY, PairedHostRepository } from '@/core/pairing/pairedHostRepository';
import { fingerprintGroups } from '@/core/security/fingerprintText';
import { MemorySecureStore } from '@/core/security/secureStore';
import { closeApp, launchApp, settle } from '../shell/testing/launchApp';
import { PINS_EMPTY, PINS_ERROR } from './settingsCopy';

jest.setTimeout(20000);

/** A store whose paired-host reads fail while `failing` is set. */
class FlakyStore extends MemorySecureStore {
  failing = false;
  override async read(key: string): Promise<string | null> {
    // One key fails and the others still read normally, so the app can load its settings and reach
    // the page.
    if (key === HOSTS_KEY && this.failing) throw new Error('keychain locked');
    return super.read(key);
  }
}

async function open(store: FlakyStore) {
  return (await launchApp({ route: '/settings/security', settings: { onboarded: true, appLock: false }, store })).view;
}

afterEach(closeApp);

describe('the pinned fingerprints', () => {
  it('lists every paired Mac in full, in groups of four, in the stored order', async () => {
    const store = new FlakyStore();
    const repository = new PairedHostRepository(store);
    const a = pairedHost({ name: 'Studio', certFp: 'cert-studio-0123456789abcdef' });
    const b = pairedHost({ name: 'Office', certFp: 'cert-office-fedcba9876543210' });
    await repository.upsert(a);
    await repository.upsert(b);
    const s = await open(store);
    // One inner array per pin. `/./` matches every text of at least one character, so a
    // fingerprint drawn as one string or cut short fails the comparison.
    const groupsOf = (testID: string) => s.getAllByTestId(testID).map((pin) => within(pin).getAllByText(/./).map((group) => group.props.children));
    expect(groupsOf('pin-certificate')).toEqual([a.certFp, b.certFp].map(fingerprintGroups));
    expect(groupsOf('pin-host-key')).toEqual([a.hostFp, b.hostFp].map(fingerprintGroups));
    expect(s.getByText('Compare with Lanterra Host → About on the Mac.')).toBeTruthy();
  });

  it('an unreadable list shows the pins error; Try again reads it again', async () => {
    const store = new FlakyStore();
    store.failing = true;
    const s = await open(store);
    expect(s.getByText(PINS_ERROR)).toBeTruthy();
    store.failing = false;
    await fireEvent.press(s.getByTestId('pins-retry'));
    await settle();
    // Nothing was paired in this store, so a successful second read gives the empty text.
    expect(s.getByText(PINS_EMPTY)).toBeTruthy();
    expect(s.queryByText(PINS_ERROR)).toBeNull();
  });
});
