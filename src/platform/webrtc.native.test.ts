import { orderH264First } from '../core/session/codecPrefs';
import { createWebRtcPlatform } from './webrtc.native';

// react-native-webrtc's native side, as its Android source has it (the iOS module does the same
// in SerializeUtils.m and WebRTCModule+Transceivers.m):
// - SerializeUtils.serializeRtpCapabilitiesCodec: each receiver codec as payloadType, mimeType,
//   clockRate, channels when set and sdpFmtpLine when it has parameters;
// - WebRTCModule.transceiverSetCodecPreferences: keeps a preference only when its map equals one
//   of those records exactly, applies what is kept (an empty list when nothing matched) and tells
//   JavaScript nothing.
// Between the two, JavaScript objects cross to Java as React Native's JSIDynamic.cpp converts
// them: properties whose value is undefined are left out.
const mockNative = {
  codecs: [
    { payloadType: 96, mimeType: 'video/VP8', clockRate: 90000 },
    { payloadType: 97, mimeType: 'video/rtx', clockRate: 90000, sdpFmtpLine: 'apt=96' },
    { payloadType: 98, mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' },
    { payloadType: 100, mimeType: 'video/H264', clockRate: 90000, sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=0;profile-level-id=42e01f' },
    { payloadType: 102, mimeType: 'video/H264', clockRate: 90000, sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f' },
    { payloadType: 35, mimeType: 'video/AV1', clockRate: 90000 },
  ] as readonly Record<string, unknown>[],
  applied: null as Record<string, unknown>[] | null,
};

jest.mock('react-native-webrtc', () => {
  const crossToNative = (value: object) => Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
  const sameMap = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => Object.is(a[k], b[k]));
  const transceiver = {
    direction: 'recvonly',
    receiver: { track: { kind: 'video' } },
    setCodecPreferences(preferences: object[]) {
      mockNative.applied = preferences.map(crossToNative).flatMap((pref) => mockNative.codecs.filter((codec) => sameMap(pref, codec)).slice(0, 1));
    },
  };
  class RTCPeerConnection {
    getTransceivers() {
      return [transceiver];
    }
  }
  return {
    RTCPeerConnection,
    RTCRtpReceiver: { getCapabilities: () => ({ codecs: mockNative.codecs.map((c) => ({ ...c })) }) },
  };
});

describe('WebRTC on the phone', () => {
  it('prefers H.264 with the codec records the native module reported, so none is dropped', () => {
    const platform = createWebRtcPlatform();
    const peer = platform.createPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan', bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require' });
    const [video] = peer.getTransceivers();
    video.setCodecPreferences(orderH264First(platform.videoReceiverCodecs()));
    expect(mockNative.applied?.map((c) => c.payloadType)).toEqual([102, 100, 96, 97, 98, 35]);
  });
});
