// The key-event module as its Android side behaves (node_modules/expo-key-event/android/src/main/
// java/expo/modules/keyevent/ExpoKeyEventModule.kt): startListening adds a listener view to the
// activity's content and requests the focus for it, without looking for one already there;
// stopListening removes the current one. Keys reach JavaScript only while a listener view has
// the focus.
import { renderHook } from '@testing-library/react-native';

import { useRemoteKeysFocus } from './useRemoteKeysFocus.native';

type FakeView = { readonly name: string };

const mockPhone: { views: FakeView[]; focused: FakeView | null; listener: FakeView | null; made: number } = { views: [], focused: null, listener: null, made: 0 };

jest.mock('expo-key-event/build/ExpoKeyEventModule', () => ({
  __esModule: true,
  default: {
    startListening: () => {
      const view = { name: `listener ${++mockPhone.made}` };
      mockPhone.listener = view;
      mockPhone.views.push(view);
      mockPhone.focused = view;
    },
    stopListening: () => {
      const view = mockPhone.listener;
      mockPhone.views = mockPhone.views.filter((v) => v !== view);
      if (mockPhone.focused === view) mockPhone.focused = null;
      mockPhone.listener = null;
    },
  },
}));

describe('the remote keys on a phone', () => {
  it('gives the focus back to one listener view after a text field took it and went away', async () => {
    const ExpoKeyEventModule = jest.requireMock('expo-key-event/build/ExpoKeyEventModule').default;
    ExpoKeyEventModule.startListening(); // the surface listens from its start
    mockPhone.focused = { name: 'key bar field' };
    mockPhone.focused = null; // the key bar closed, and its field with it

    const { result } = await renderHook(() => useRemoteKeysFocus({ current: null }));
    result.current();
    expect(mockPhone.views).toEqual([{ name: 'listener 2' }]);
    expect(mockPhone.focused).toEqual({ name: 'listener 2' });
  });
});
