// The "/scan" route: the camera, a viewfinder, and a hint that turns into the reason a code was
// rejected. The first accepted code replaces this screen by the pairing screen.

import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '@/core/router/appRouter';
import { QrCamera, type QrCameraFailure } from '@/platform/qrCamera';
import { Colors, Durations, ErrorState, GlassPanel, Icon, Motion, overlayRoute, Screen, SCREEN_HEADER_HEIGHT, ScreenHeader, Type, useCrossFade, useHaptics } from '@/ui';
import { useAppRouter, useReadable } from '../common/hooks';
import { showAddHostSheet } from './AddHostSheet';
import { handOverPairCode } from './pairCodeHandoff';
import { ScanDetector } from './scanDetector';
import { ScanFrame } from './ScanFrame';
import { CAMERA_FAILURE_TEXTS, SCAN_TEXTS } from './pairingCopy';

/**
 * Shows either the camera with its frame and hint or, once the camera has failed, an error with
 * the paste route as the way on. Detected codes go to the detector, which reports back through
 * `accept` or through its readable `error`.
 */
export function QrScanScreen() {
  const router = useAppRouter();
  const haptics = useHaptics();
  const insets = useSafeAreaInsets();
  // Set on acceptance to unmount the camera at once, so it delivers no further codes while the
  // route changes.
  const [accepted, setAccepted] = useState(false);
  const [failure, setFailure] = useState<QrCameraFailure | null>(null);
  // Built in a state initialiser so that one detector, with its current error, lasts for the whole
  // mount. Its callbacks therefore keep the `haptics` and `router` of the first render.
  const [detector] = useState(
    () =>
      new ScanDetector({
        haptic: (kind) => haptics.call(kind),
        accept: (code) => {
          setAccepted(true);
          // Has to come before the navigation: the pairing route reads the code as it mounts and
          // would find none if the order were reversed.
          handOverPairCode(code);
          router.replace(Routes.pair);
        },
      }),
  );
  // Turns the detector's error into render state, so the frame colour and the hint follow it.
  const error = useReadable(detector.error);
  // Both handlers keep their identity between renders, so a new error does not hand the camera new
  // callbacks.
  const onDetect = useCallback((codes: Parameters<ScanDetector['_onDetect']>[0]) => detector._onDetect(codes), [detector]);
  const onFailure = useCallback((reason: QrCameraFailure) => setFailure(reason), []);

  // The sheet belongs to the screen below, so it opens once this one has gone.
  const pasteInstead = () => {
    // The listener is set before `router.back()` so that the departure cannot be missed. Other
    // routes leaving are ignored, and `stop` ends the listening before the sheet opens, so a later
    // departure from the scanner does not open it again.
    const stop = overlayRoute.onLeave((left) => {
      if (left !== Routes.scan) return;
      stop();
      showAddHostSheet();
    });
    router.back();
  };

  // The screen is full bleed under a floating header, so the error view adds the top inset and the
  // header height itself; the camera is meant to run behind both.
  return (
    <Screen testID="scan-screen" fullBleed>
      {failure ? (
        <View style={[styles.fill, { paddingTop: insets.top + SCREEN_HEADER_HEIGHT }]}>
          <ErrorState icon="camera-off" title={SCAN_TEXTS.cameraUnavailable} message={CAMERA_FAILURE_TEXTS[failure]} announce actionLabel={SCAN_TEXTS.pasteInstead} actionIcon="content-paste" onAction={pasteInstead} testID="scan-camera-failed" />
        </View>
      ) : (
        <>
          {accepted ? null : <QrCamera style={StyleSheet.absoluteFill} onDetect={onDetect} onFailure={onFailure} />}
          <View style={styles.centre} pointerEvents="none">
            <ScanFrame color={error ? Colors.error : Colors.primary} />
          </View>
          <HintPanel error={error} bottom={insets.bottom + 24} />
        </>
      )}
      <ScreenHeader title={SCAN_TEXTS.title} onBack={() => router.back()} backTestID="scan-back" floating />
    </Screen>
  );
}

/**
 * Icon, colours and text all depend on `shown`, the value being faded, and not on `error`, so they
 * change together. A null value brings back the normal hint. The viewfinder outside this panel
 * takes its colour from `error` directly.
 */
function HintPanel({ error, bottom }: { error: string | null; bottom: number }) {
  const reduced = Motion.useReduced();
  const { shown, style: fade } = useCrossFade(error, Motion.of(reduced, Durations.short));
  return (
    <GlassPanel strong style={[styles.panel, { bottom }]}>
      <Animated.View style={[styles.panelRow, fade]}>
        <Icon name={shown ? 'alert-circle-outline' : 'qrcode'} size={24} color={shown ? Colors.error : Colors.primary} />
        <Text
          testID="scan-hint"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[Type.callout(shown ? Colors.error : Colors.onSurface), styles.panelText]}
        >
          {shown ?? SCAN_TEXTS.hint}
        </Text>
      </Animated.View>
    </GlassPanel>
  );
}

/**
 * `panelText` takes the space beside the icon, so a long reason wraps instead of running out of
 * the panel.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  panel: { position: 'absolute', left: 16, right: 16 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  panelText: { flex: 1 },
});
