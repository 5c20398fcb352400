// The browser's camera with jsQR, a pure-JavaScript decoder bundled with the app: no decoder is
// fetched from anywhere. Frames are sampled a few times a second from the playing video.

import jsQR from 'jsqr';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/theme';
import type { QrCameraProps } from './qrCamera';

const SAMPLE_MS = 150;
/**
 * Wider frames are shrunk before decoding, narrower ones keep their size: 1920×1080 gives a scale
 * of 0.375 and a 720×405 canvas.
 */
const MAX_SAMPLE_WIDTH = 720;

function _failure(error: unknown): 'denied' | 'failed' {
  const name = (error as { name?: unknown } | null)?.name;
  // Both names mean that access was refused; every other rejection, such as a missing camera,
  // counts as a plain failure.
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed';
}

export function QrCamera({ onDetect, onFailure, style }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The camera effect runs once per mount, so it reaches the callbacks through this ref; captured
  // directly, they would stay those of the first render.
  const handlers = useRef({ onDetect, onFailure });
  useEffect(() => {
    handlers.current = { onDetect, onFailure };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let alive = true;
    const element = video.current;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const sample = () => {
      const v = element;
      // Below readyState 2 there is no frame to draw, and a zero width would make getImageData
      // throw on an empty canvas.
      if (!v || !context || v.readyState < 2 || v.videoWidth === 0) return;
      const scale = Math.min(1, MAX_SAMPLE_WIDTH / v.videoWidth);
      canvas.width = Math.round(v.videoWidth * scale);
      canvas.height = Math.round(v.videoHeight * scale);
      context.drawImage(v, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
      // A code that stays in view is reported again at each sample, so onDetect has to cope with
      // repeats.
      if (found) handlers.current.onDetect([{ raw: found.data }]);
    };

    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      handlers.current.onFailure('failed');
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        // Permission may be granted after unmounting, when the cleanup has already run with no
        // stream to stop; without this the camera would stay on.
        if (!alive) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        if (element) {
          element.srcObject = s;
          element.play().catch(() => {});
        }
        timer = setInterval(sample, SAMPLE_MS);
      },
      (error: unknown) => {
        if (alive) handlers.current.onFailure(_failure(error));
      },
    );
    // Clearing alive first also silences a refusal that arrives after unmounting.
    return () => {
      alive = false;
      if (timer !== null) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (element) element.srcObject = null;
    };
  }, []);

  return (
    <View style={[styles.fill, style]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'scan-video',
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: Colors.black },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Colors.black } });
