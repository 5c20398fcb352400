import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DetectedQr {
  readonly raw: string | null;
}

export type QrCameraFailure = 'denied' | 'failed';

export interface QrCameraProps {
  /** Every batch of QR codes recognised in one frame, in the order found. */
  onDetect(codes: readonly DetectedQr[]): void;
  /** The camera could not start: permission denied, or any other failure. */
  onFailure(reason: QrCameraFailure): void;
  style?: StyleProp<ViewStyle>;
}

/** A full-size camera preview that recognises QR codes; unmounting it releases the camera. */
export declare const QrCamera: ComponentType<QrCameraProps>;
