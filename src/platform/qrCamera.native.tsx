// The phone's camera with expo-camera's own QR recognition.

import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';

import type { QrCameraProps } from './qrCamera';

/**
 * Kept outside the component so each render passes the same object.
 */
const SETTINGS = { barcodeTypes: ['qr' as const] };

export function QrCamera({ onDetect, onFailure, style }: QrCameraProps) {
  const [permission, request] = useCameraPermissions();
  // Set before the system prompt opens, so an effect that runs again cannot ask twice.
  const asked = useRef(false);
  useEffect(() => {
    // The permission is null until its state has loaded; nothing is decided before then.
    if (!permission || permission.granted) return;
    if (!permission.canAskAgain || asked.current) {
      onFailure('denied');
      return;
    }
    asked.current = true;
    request().then(
      (answer) => {
        if (!answer.granted) onFailure('denied');
      },
      () => onFailure('failed'),
    );
  }, [permission, request, onFailure]);
  // The camera view mounts once access is granted, and until then nothing is drawn.
  if (!permission?.granted) return null;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(result) => onDetect([{ raw: typeof result.data === 'string' ? result.data : null }])}
      onMountError={() => onFailure('failed')}
    />
  );
}
