// A development screen that opens a live session to one paired Mac and shows only the remote
// surface (and a way to the gesture help), so the surface can be tried and driven by browser
// journeys on its own. `?mode=direct` picks the input mode; otherwise the settings' mode.

import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { INPUT_MODES, type InputMode } from '@/core/settings/appSettings';
import { GestureHelp } from '@/features/session/live/GestureHelpSheet';
import { RemoteSurface } from '@/features/session/viewport/RemoteSurface';
import { Colors, Space, TonalButton, Type, useSheetControl } from '@/ui';
import { useSurfaceTryout, type SurfaceTryout } from './useSurfaceTryout';
import { SURFACE_TRYOUT_TEXTS } from './devCopy';

const STATUS_TEXT: Record<Exclude<SurfaceTryout['kind'], 'live'>, string> = {
  connecting: SURFACE_TRYOUT_TEXTS.connecting,
  notPaired: SURFACE_TRYOUT_TEXTS.notPaired,
  failed: SURFACE_TRYOUT_TEXTS.failed,
};

export function SurfaceTryoutScreen() {
  const params = useLocalSearchParams<{ hostId: string; mode?: string }>();
  const hostId = params.hostId ?? '';
  const { tryout, cursor, settings } = useSurfaceTryout(hostId);
  const help = useSheetControl();
  if (settings === null) return <View style={styles.fill} />;
  const mode: InputMode = INPUT_MODES.find((m) => m === params.mode) ?? settings.hostModes[hostId] ?? settings.inputMode;

  return (
    <View style={styles.fill} testID="surface-tryout">
      {tryout.kind === 'live' ? (
        <RemoteSurface renderer={tryout.session.renderer} sink={tryout.sink} mode={mode} settings={settings} cursor={cursor} />
      ) : (
        <View style={styles.centre}>
          <Text style={Type.body(Colors.muted)} testID="surface-tryout-status">
            {STATUS_TEXT[tryout.kind]}
          </Text>
        </View>
      )}
      <View style={styles.bar} pointerEvents="box-none">
        {tryout.kind === 'live' && tryout.sink !== null && <View testID="surface-input-ready" />}
        <TonalButton label={SURFACE_TRYOUT_TEXTS.gestureGuide} icon="help" onPress={() => void help.open()} testID="open-gesture-help" />
      </View>
      <GestureHelp control={help} mode={mode} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', right: Space.md, top: Space.md, flexDirection: 'row', gap: Space.sm },
});
