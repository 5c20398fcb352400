/*
 * Checks that every playout setting a receiver carries is brought to zero, and that the result
 * tells whether at least one was accepted. The receivers are plain objects changed in place, so
 * the tests look at the returned flag and, where a setting exists, at the object afterwards. A
 * class with neither setting covers the phone library's receiver.
 */
import { askLeastPlayoutDelay } from './receiverPlayout';

// react-native-webrtc's receiver as its own source shapes it (node_modules/react-native-webrtc/
// src/RTCRtpReceiver.ts): an id, the peer connection's id, the track and the parameters, and
// getStats/getParameters; no playout setting of any kind.
class NativeReceiverShape {
  _id = 'receiver-1';
  _peerConnectionId = 1;
  _track = null;
  _rtpParameters = {};
  getStats() {
    return Promise.resolve(new Map());
  }
  getParameters() {
    return this._rtpParameters;
  }
}

describe('asking a receiver for the least playout delay', () => {
  // A setting that holds null still counts as present, since the key is looked up and not its
  // value.
  it.each([
    ['W3C jitterBufferTarget', { jitterBufferTarget: null }, { jitterBufferTarget: 0 }, true],
    ['both, as Chromium has', { jitterBufferTarget: 50, playoutDelayHint: 0.2 }, { jitterBufferTarget: 0, playoutDelayHint: 0 }, true],
    ['only the older playoutDelayHint', { playoutDelayHint: null }, { playoutDelayHint: 0 }, true],
  ])('%s', (_name, receiver, after, asked) => {
    expect(askLeastPlayoutDelay(receiver)).toBe(asked);
    expect(receiver).toEqual(after);
  });

  it.each([
    ['react-native-webrtc', new NativeReceiverShape()],
    ['no receiver', null],
  ])('reports a receiver without the setting: %s', (_name, receiver) => {
    expect(askLeastPlayoutDelay(receiver)).toBe(false);
  });

  it('keeps going when a stack refuses the value', () => {
    const receiver = {
      get jitterBufferTarget() {
        return null;
      },
      set jitterBufferTarget(_v: number | null) {
        // This setting is tried first, so the true result can come only from playoutDelayHint
        // going from 1 to 0.
        throw new RangeError('out of range');
      },
      playoutDelayHint: 1,
    };
    expect(askLeastPlayoutDelay(receiver)).toBe(true);
    expect(receiver.playoutDelayHint).toBe(0);
  });
});
