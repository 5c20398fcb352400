// The phone's RTCView for the session stream: the main view reports the frame size to the
// renderer; the loupe is a second view of the same stream, which on Android shows the part of
// the picture it is given (patches/ adds `crop` to react-native-webrtc's Android view).

import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedProps } from 'react-native-reanimated';
import { RTCView } from 'react-native-webrtc';

import { useReadable } from '@/features/common/hooks';
import { videoSurfaceOf } from '@/platform/webrtc';
import type { VideoViewProps } from './VideoView';

const AnimatedRTCView = Animated.createAnimatedComponent(RTCView);

export function VideoView({ renderer, primary = false, style, crop, zOrder = 0 }: VideoViewProps) {
  const binding = videoSurfaceOf(renderer);
  const url = useReadable(binding.streamUrl ?? NO_URL);
  const cropped = useAnimatedProps(() => ({ crop: crop?.value ?? null }));
  return (
    <View style={[styles.fill, style]} pointerEvents="none">
      {url !== null && (
        <AnimatedRTCView
          streamURL={url}
          objectFit={crop ? 'cover' : 'contain'}
          mirror={false}
          zOrder={zOrder}
          animatedProps={cropped}
          style={styles.fill}
          onDimensionsChange={primary ? (e: { nativeEvent: { width: number; height: number } }) => binding.reportDimensions?.(e.nativeEvent.width, e.nativeEvent.height) : undefined}
        />
      )}
    </View>
  );
}

const NO_URL = { value: null, subscribe: () => () => {} };

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
