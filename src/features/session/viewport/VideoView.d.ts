import type { StyleProp, ViewStyle } from 'react-native';

import type { RtcVideoRenderer } from '@/core/session/webrtc';

export interface VideoViewProps {
  readonly renderer: RtcVideoRenderer;
  /**
   * The surface's main picture: it reports frames and size to the renderer. A second view of the
   * same stream (the loupe) leaves this off.
   */
  readonly primary?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The session's video, contained in its box, never mirrored; it takes no touches. */
export declare function VideoView(props: VideoViewProps): React.JSX.Element;
