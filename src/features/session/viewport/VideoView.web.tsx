// The browser's <video> for the session stream. The main view hands its element to the renderer
// (frame counting, size); the loupe shows the same stream in an element of its own.

import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReadable } from '@/features/common/hooks';
import { videoSurfaceOf } from '@/platform/webrtc';
import { isDomMediaStream } from '@/platform/webrtcDom';
import type { VideoViewProps } from './VideoView';

const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' } as const;

export function VideoView({ renderer, primary = false, style }: VideoViewProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  const stream = useReadable(renderer.source);

  useEffect(() => {
    if (!primary) return;
    const binding = videoSurfaceOf(renderer);
    binding.attachElement?.(element.current);
    return () => binding.attachElement?.(null);
  }, [renderer, primary]);

  useEffect(() => {
    const video = element.current;
    if (primary || video === null) return;
    video.srcObject = isDomMediaStream(stream) ? stream.native : null;
    if (video.srcObject) void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream, primary]);

  return (
    <View style={[styles.fill, style]} pointerEvents="none">
      <video ref={element} muted autoPlay playsInline style={VIDEO_STYLE} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
