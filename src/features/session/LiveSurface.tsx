// The Mac's picture in the live view, with the remote surface's props and handle, so the
// gesture-driven surface takes its place unchanged.

import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InputSink } from '../../core/session/inputSink';
import type { RtcVideoRenderer } from '../../core/session/webrtc';
import type { InputMode } from '../../core/settings/appSettings';
import { VideoView } from './viewport/VideoView';

export interface LiveSurfaceProps {
  readonly renderer: RtcVideoRenderer;
  readonly sink: InputSink | null;
  readonly mode: InputMode;
  readonly fallbackContent?: { readonly width: number; readonly height: number };
  readonly onZoomChanged?: (zoomed: boolean) => void;
}

export interface LiveSurfaceHandle {
  toggleZoom(): void;
  fit(): void;
}

export const LiveSurface = forwardRef<LiveSurfaceHandle, LiveSurfaceProps>(function LiveSurface({ renderer }, ref) {
  // Never zoomed, so fitting has nothing to undo.
  useImperativeHandle(ref, () => ({ toggleZoom: () => undefined, fit: () => undefined }), []);
  return (
    <View style={styles.surface} testID="remote-surface" accessibilityLabel="Remote screen">
      <VideoView renderer={renderer} primary />
    </View>
  );
});

const styles = StyleSheet.create({ surface: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' } });
