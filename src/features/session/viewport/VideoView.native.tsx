// The phone's RTCView for the session stream: the main view reports the frame size to the
// renderer; the loupe is a second view of the same stream.

import { StyleSheet, View } from 'react-native';
import { RTCView } from 'react-native-webrtc';

import { useReadable } from '@/features/common/hooks';
import { videoSurfaceOf } from '@/platform/webrtc';
import type { VideoViewProps } from './VideoView';

export function VideoView({ renderer, primary = false, style }: VideoViewProps) {
  const binding = videoSurfaceOf(renderer);
  const url = useReadable(binding.streamUrl ?? NO_URL);
  return (
    <View style={[styles.fill, style]} pointerEvents="none">
      {url !== null && (
        <RTCView
          streamURL={url}
          objectFit="contain"
          mirror={false}
          style={styles.fill}
          onDimensionsChange={primary ? (e: { nativeEvent: { width: number; height: number } }) => binding.reportDimensions?.(e.nativeEvent.width, e.nativeEvent.height) : undefined}
        />
      )}
    </View>
  );
}

const NO_URL = { value: null, subscribe: () => () => {} };

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
