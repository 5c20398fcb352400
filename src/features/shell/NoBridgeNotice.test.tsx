/*
 * Renders the notice under a provider with fixed metrics and counts it by test id and by text. The
 * table passes the flag by hand; the last case leaves it out, so the component's default, the
 * platform's own check, decides.
 */
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoBridgeNotice } from './NoBridgeNotice';
import { NO_BRIDGE_TEXT } from './shellCopy';

/**
 * Known up front, because the provider renders its children only once it has insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('NoBridgeNotice', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('missing bridge %s shows %i notice', async (missing, count) => {
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoBridgeNotice missing={missing} />
      </SafeAreaProvider>,
    );
    expect(view.queryAllByTestId('no-bridge-notice')).toHaveLength(count);
    expect(view.queryAllByText(NO_BRIDGE_TEXT)).toHaveLength(count);
  });

  it('is never shown on a phone, which has no bridge to miss', async () => {
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoBridgeNotice />
      </SafeAreaProvider>,
    );
    expect(view.queryByTestId('no-bridge-notice')).toBeNull();
  });
});
