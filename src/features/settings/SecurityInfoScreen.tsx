// "Security": the security model in plain words, and the pinned fingerprints of every paired Mac.

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { AsyncState } from '@/core/providers';
import type { PairedHostList } from '@/core/pairing/pairedHostRepository';
import { fingerprintGroups } from '@/core/security/fingerprintText';
import { Colors, GlassPanel, Icon, Mono, Screen, ScreenHeader, screenStyles, SectionLabel, Skeleton, TonalButton, Type } from '@/ui';
import { usePairedHosts, useSettingsNavigation } from './hooks';
import { useStateCrossFade } from './useStateCrossFade';
import { PINS_COMPARE, PINS_EMPTY, PINS_ERROR, PINS_SECTION, SECURITY_POINTS, SECURITY_TEXTS } from './settingsCopy';
import { SECURITY_POINT_ICONS, SECURITY_POINT_ORDER } from './settingsModel';

/**
 * Joins the hooks to the view, which takes the state and both callbacks as props and so can be
 * drawn with any state without the providers.
 */
export function SecurityInfoScreen() {
  const { state, retry } = usePairedHosts();
  // The navigation hook is called inside the JSX, which is allowed because this line runs on every
  // render, with no condition before it.
  return <SecurityInfoView hosts={state} onRetry={retry} onBack={useSettingsNavigation().back} />;
}

/**
 * Only the fingerprint section at the bottom depends on `hosts`. The security points come from
 * constants, so they can be read while the paired Macs are loading or failed to load.
 */
export function SecurityInfoView({ hosts, onRetry, onBack }: { hosts: AsyncState<PairedHostList>; onRetry: () => void; onBack: () => void }) {
  return (
    <Screen testID="security-screen">
      <ScreenHeader title={SECURITY_TEXTS.title} onBack={onBack} />
      {/* Focusable, so the page scrolls by keyboard too: it may hold no control at all. */}
      <ScrollView contentContainerStyle={styles.content} focusable aria-label={SECURITY_TEXTS.pageLabel}>
        <View style={[screenStyles.column, styles.column]}>
          {SECURITY_POINT_ORDER.map((point) => (
            <View key={point} style={styles.point}>
              <Icon name={SECURITY_POINT_ICONS[point]} size={24} color={Colors.primary} />
              <View style={styles.pointText}>
                <Text style={[Type.body(), styles.bold]}>{SECURITY_POINTS[point].title}</Text>
                <Text style={Type.small()}>{SECURITY_POINTS[point].text}</Text>
              </View>
            </View>
          ))}
          <SectionLabel text={PINS_SECTION} style={styles.section} />
          <PinnedFingerprints hosts={hosts} onRetry={onRetry} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Draws `shown`, the state the cross-fade hook hands back together with the style, and not `hosts`
 * itself. Reading `hosts` here would change the content independently of the fade that belongs to
 * it.
 */
function PinnedFingerprints({ hosts, onRetry }: { hosts: AsyncState<PairedHostList>; onRetry: () => void }) {
  const { shown, style } = useStateCrossFade(hosts);
  return <Animated.View style={style}>{_pins(shown, onRetry)}</Animated.View>;
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks: it returns
 * early, and their order would change between states. The order of the checks matters too, since
 * `value` may be read only once loading and error are ruled out.
 */
function _pins(hosts: AsyncState<PairedHostList>, onRetry: () => void) {
  if (hosts.kind === 'loading') {
    return (
      <View testID="pins-loading" style={styles.gap}>
        <Skeleton height={76} />
        <Skeleton height={76} />
      </View>
    );
  }
  // The message is marked as a live region twice, once with the native property and once with the
  // aria one, so a screen reader can announce the failure without the user moving to it. The
  // button runs `onRetry`; the outcome comes back through `hosts`.
  if (hosts.kind === 'error') {
    return (
      <View testID="pins-error" style={styles.gap}>
        <View style={styles.row}>
          <Icon name="key-remove" size={22} color={Colors.error} />
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={[Type.callout(Colors.error), styles.flex]}>
            {PINS_ERROR}
          </Text>
        </View>
        <TonalButton testID="pins-retry" label={SECURITY_TEXTS.tryAgain} icon="refresh" onPress={onRetry} style={styles.start} />
      </View>
    );
  }
  // An empty list is a successful load with no paired Mac. It gets its own sentence, without the
  // retry button and without the hint about comparing.
  if (hosts.value.length === 0) return <Text style={Type.callout(Colors.muted)}>{PINS_EMPTY}</Text>;
  // Panels are keyed by `hostId` and not by name, so two Macs with the same name keep separate
  // panels. The comparing hint stands once, below the last one.
  return (
    <View style={styles.gap}>
      {hosts.value.map((h) => (
        <GlassPanel key={h.hostId} testID={`pins-${h.hostId}`} style={styles.panel}>
          <Text style={[Type.body(), styles.semibold]}>{h.name}</Text>
          <Text style={styles.caption}>{SECURITY_TEXTS.hostKey}</Text>
          <Fingerprint testID="pin-host-key" fingerprint={h.hostFp} />
          <Text style={styles.caption}>{SECURITY_TEXTS.certificate}</Text>
          <Fingerprint testID="pin-certificate" fingerprint={h.certFp} />
        </GlassPanel>
      ))}
      <Text style={Type.small()}>{PINS_COMPARE}</Text>
    </View>
  );
}

/** One box per group of four, so a line wraps only between groups. */
function Fingerprint({ fingerprint, testID }: { fingerprint: string; testID: string }) {
  // The index serves as the key because the same group of characters can occur twice in one
  // fingerprint, and the groups have no state of their own to mix up.
  return (
    <View testID={testID} style={styles.groups}>
      {fingerprintGroups(fingerprint).map((group, i) => (
        <Text key={i} selectable style={styles.fingerprint}>
          {group}
        </Text>
      ))}
    </View>
  );
}

/**
 * `pointText` and `flex` take the width left beside the icon, so long text wraps there. In a panel
 * the caption's margin of 8 adds to the gap of 4: 12 above a caption but 4 below it, which ties
 * each caption to its own fingerprint. The fingerprint line height is 13 * 1.4 = 18.2, rounded to
 * 18.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  column: { gap: 20 },
  point: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  pointText: { flex: 1, gap: 4 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  section: { marginTop: 12 },
  gap: { gap: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  flex: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  panel: { padding: 16, gap: 4 },
  caption: { ...Mono.of({ size: 'micro', weight: '600', color: Colors.muted }), marginTop: 8 },
  groups: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  fingerprint: { ...Mono.of({ size: 'footnote', color: Colors.onSurface }), lineHeight: Math.round(13 * 1.4) },
});
