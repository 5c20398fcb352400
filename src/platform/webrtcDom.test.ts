import { RtcChannelPort } from '@/core/session/channelPort';

import { wrapDomPeerConnection } from './webrtcDom';

// @roamhq/wrtc keeps a channel's readyState 'open' after its peer connection is closed, and a send
// on it then crashes the process (seen in RTCDataChannel::Send); this stand-in behaves the same way.
function fakePeer() {
  const sent: string[] = [];
  const channel = { label: 'input', readyState: 'open', bufferedAmount: 0, send: (t: string) => sent.push(t), close: jest.fn() };
  const peer = { connectionState: 'connected', createDataChannel: () => channel, close: jest.fn() };
  return { peer, channel, sent };
}

describe('a data channel of a closed peer connection', () => {
  it('reads as closed, and the app sends nothing on it', () => {
    const { peer, channel, sent } = fakePeer();
    const wrapped = wrapDomPeerConnection(peer as unknown as RTCPeerConnection);
    const port = new RtcChannelPort(wrapped.createDataChannel('input', { negotiated: true, id: 1, ordered: true, protocol: '' }));
    port.send('before');
    wrapped.close();
    port.send('after');
    expect(sent).toEqual(['before']);
    expect(port.isOpen).toBe(false);
    expect(peer.close).toHaveBeenCalledTimes(1);
    expect(channel.close).not.toHaveBeenCalled();
  });
});
