// Asking a video receiver for the least playout delay. The W3C `jitterBufferTarget` (milliseconds,
// 0 asks for the least) and Chromium's older `playoutDelayHint` (seconds) are set where the
// receiver has them. react-native-webrtc's receiver has neither: there the sender's playout-delay
// header extension, which the native stack answers and honours, is the only way to ask.

type PlayoutSettings = { jitterBufferTarget?: number | null; playoutDelayHint?: number | null };

/** Sets every playout setting the receiver has to its least value; false when it has none. */
export function askLeastPlayoutDelay(receiver: object | null | undefined): boolean {
  if (!receiver) return false;
  const settings = receiver as PlayoutSettings;
  let asked = false;
  for (const key of ['jitterBufferTarget', 'playoutDelayHint'] as const) {
    if (!(key in receiver)) continue;
    try {
      settings[key] = 0;
      asked = true;
    } catch {
      // A stack that refuses the value keeps its own delay.
    }
  }
  return asked;
}
