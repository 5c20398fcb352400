import type { StyleProp, ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { RtcVideoRenderer } from '@/core/session/webrtc';

export interface VideoViewProps {
  readonly renderer: RtcVideoRenderer;
  /**
   * The surface's main picture: it reports frames and size to the renderer. A second view of the
   * same stream (the loupe) leaves this off.
   */
  readonly primary?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /**
   * Android: the part of the picture to show, filling the view (the loupe). There the picture is
   * a SurfaceView, which follows neither a scale transform nor its parent's clip, so it cannot be
   * magnified and clipped from outside. Elsewhere unused.
   */
  readonly crop?: SharedValue<VideoCrop | null>;
  /** Android: a view drawn over the main picture (the loupe) says 1. Elsewhere unused. */
  readonly zOrder?: number;
}

/** A part of the picture, in fractions of its width and height from its top left. */
export interface VideoCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The session's video, contained in its box, never mirrored; it takes no touches. */
export declare function VideoView(props: VideoViewProps): React.JSX.Element;
