// "Settings": every preference, written through the settings controller at once, and the version.

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { errorTypeName, getLogger } from '@/core/log';
import { StepUpDeniedException } from '@/core/security/stepUp';
import type { AppSettings, AppSettingsFields, InputMode, QualityPreset } from '@/core/settings/appSettings';
import { INPUT_MODES } from '@/core/settings/appSettings';
import type { SettingsState } from '@/core/settings/settingsController';
import { BrandMark, ChoiceRows, Colors, ErrorState, ListRow, Mono, Screen, ScreenHeader, screenStyles, SectionLabel, SegmentedChoice, Skeleton, SliderRow, Space, SwitchRow, Type, showSnackBar } from '@/ui';
import { useMounted } from '../common/hooks';
import { useOwnerVerifiable, useSettings, useSettingsNavigation, useTextScale, useVersionText } from './hooks';
import { useStateCrossFade } from './useStateCrossFade';
import { pickQuality } from './QualitySheet';
import { APP_LOCK_REFUSED_TEXTS, INPUT_MODE_COPY, SETTINGS_TEXTS, SLIDER_COPY, qualitySubtitle } from './settingsCopy';
import { APP_LOCK_REFUSED_MS, INPUT_MODE_ICONS, LARGE_TEXT_SCALE, SLIDER_SETTINGS, sliderPosition, type SliderSetting } from './settingsModel';

/**
 * Both failure paths below log only the error's type name, never its message or the value that was
 * being saved.
 */
const log = getLogger('lanterra.settings');

/**
 * Holds everything that needs the controller, the router or the device, and hands the view plain
 * values and callbacks. A changed setting travels from a row through a callback to the controller,
 * and comes back to the rows as a new `state`.
 */
export function SettingsScreen() {
  const { controller, state } = useSettings();
  const version = useVersionText();
  // Strictly above: a text scale equal to the limit still shows the segmented control.
  const largeText = useTextScale() > LARGE_TEXT_SCALE;
  const lockApplies = useOwnerVerifiable();
  const navigation = useSettingsNavigation();
  // `mounted` is a function and not a flag, so a promise handler that runs later gets the answer
  // for that moment and not for the render that created it.
  const mounted = useMounted();

  // Takes only the fields that change. They are applied to the settings the controller passes in,
  // not to the ones this render saw, so two quick changes to different fields don't undo each
  // other.
  const change = (changes: Partial<AppSettingsFields>) => {
    // The rows call this without awaiting it, so the rejection has to be caught here or it would
    // go unhandled. A failed save is logged and shows no message.
    controller.change((s) => s.copyWith(changes)).catch((error: unknown) => log.warning(`could not save setting: ${errorTypeName(error)}`));
  };
  // The app lock doesn't go through `change`, because switching it can be refused by the step-up
  // check, and a refusal needs an answer on the screen.
  const setAppLock = (enabled: boolean) => {
    controller.setAppLock(enabled).catch((error: unknown) => {
      // A refusal is an expected outcome, so it ends here and isn't logged as a warning.
      if (error instanceof StepUpDeniedException) {
        // The check can end after the user has left the screen; the snack bar is then skipped. The
        // text depends on the kind of failure the exception carries.
        if (mounted()) showSnackBar(APP_LOCK_REFUSED_TEXTS[error.failure], { durationMs: APP_LOCK_REFUSED_MS });
        return;
      }
      // Reached by errors other than a refusal, such as a failed write.
      log.warning(`could not switch the app lock: ${errorTypeName(error)}`);
    });
  };

  // The quality row is the one setting picked outside the list: its sheet opens with the current
  // preset, and the tapped one goes through `change` like the other settings. `void` marks the
  // result of the reload as deliberately not awaited.
  return (
    <SettingsView
      state={state}
      versionText={version}
      largeText={largeText}
      lockApplies={lockApplies}
      onChange={change}
      onAppLock={setAppLock}
      onRetry={() => void controller.reload()}
      onOpenSecurity={navigation.openSecurity}
      onOpenLicenses={navigation.openLicenses}
      onPickQuality={(current) => pickQuality(current, (quality) => change({ quality }))}
    />
  );
}

/**
 * What the view needs from outside. The callbacks return nothing, so a row can't wait for a write
 * or learn that it failed; it sees the outcome only through `state`.
 */
export interface SettingsViewProps {
  readonly state: SettingsState;
  readonly versionText: string;
  /** The system text scale is above 1.3: the input mode shows as check rows. */
  readonly largeText: boolean;
  /** False where this device cannot verify its owner: the lock does not apply here. */
  readonly lockApplies: boolean;
  /**
   * Carries just the changed fields, for example `{ haptics: false }`; the fields left out keep
   * their values.
   */
  readonly onChange: (changes: Partial<AppSettingsFields>) => void;
  /**
   * Separate from `onChange` because this switch can be refused.
   */
  readonly onAppLock: (enabled: boolean) => void;
  readonly onRetry: () => void;
  readonly onOpenSecurity: () => void;
  readonly onOpenLicenses: () => void;
  /**
   * Gets the preset in use, which the sheet shows as checked for as long as it has no loaded
   * settings of its own to read.
   */
  readonly onPickQuality: (current: QualityPreset) => void;
}

/**
 * Chooses skeletons, error or list by `body`, the state the cross-fade hook returns along with its
 * style, not by `state`. The header stands outside the fading part, so it stays still when the
 * state changes.
 */
export function SettingsView(props: SettingsViewProps) {
  const { state } = props;
  const { shown: body, style: fade } = useStateCrossFade(state);
  return (
    <Screen testID="settings-screen">
      <ScreenHeader title={SETTINGS_TEXTS.title} />
      <Animated.View style={[styles.fill, fade]}>
        {body.kind === 'loading' ? (
          <View testID="settings-loading" style={styles.skeletons}>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <Skeleton key={i} height={44} />
            ))}
          </View>
        ) : body.kind === 'error' ? (
          <ErrorState
            testID="settings-error"
            title={SETTINGS_TEXTS.unavailableTitle}
            message={SETTINGS_TEXTS.unavailableMessage}
            actionLabel={SETTINGS_TEXTS.tryAgain}
            onAction={props.onRetry}
          />
        ) : (
          <SettingsList {...props} settings={body.value} />
        )}
      </Animated.View>
    </Screen>
  );
}

/**
 * Keeps no state of its own: every control shows the value in `settings` and reports a change
 * upwards, so a switch settles on its new position only when the new settings come back down.
 * `lockApplies` changes nothing but the subtitle of the lock's row.
 */
function SettingsList({ settings: s, versionText, largeText, lockApplies, onChange, onAppLock, onOpenSecurity, onOpenLicenses, onPickQuality }: SettingsViewProps & { settings: AppSettings }) {
  // One list feeds both forms of the input mode choice, so they offer the same modes in the same
  // order. The check rows also show the description, which the segments leave out.
  const modes = INPUT_MODES.map((mode) => ({ mode, ...INPUT_MODE_COPY[mode], icon: INPUT_MODE_ICONS[mode] }));
  // Each slider names its own settings field, which serves both to read the value and, as a
  // computed key, to write it. A slider added to `SLIDER_SETTINGS` therefore needs no new handler
  // here, but it does need an entry in `SLIDER_COPY`.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={screenStyles.column}>
        <Section title={SETTINGS_TEXTS.security}>
          <SwitchRow
            testID="setting-app-lock"
            icon="lock-outline"
            title={SETTINGS_TEXTS.appLock}
            subtitle={lockApplies ? SETTINGS_TEXTS.appLockSubtitle : SETTINGS_TEXTS.appLockNotHere}
            value={s.appLock}
            onValueChange={onAppLock}
          />
          <SwitchRow
            testID="setting-end-in-background"
            icon="exit-run"
            title={SETTINGS_TEXTS.endInBackground}
            subtitle={SETTINGS_TEXTS.endInBackgroundSubtitle}
            value={s.endSessionInBackground}
            onValueChange={(v) => onChange({ endSessionInBackground: v })}
          />
          <ListRow testID="setting-security" icon="shield-check-outline" title={SETTINGS_TEXTS.howSafe} chevron onPress={onOpenSecurity} />
        </Section>

        <Section title={SETTINGS_TEXTS.input}>
          {largeText ? (
            <ChoiceRows<InputMode>
              testID="setting-input-mode"
              label={SETTINGS_TEXTS.inputMode}
              value={s.inputMode}
              onChange={(inputMode) => onChange({ inputMode })}
              options={modes.map((m) => ({ value: m.mode, title: m.label, subtitle: m.description, icon: m.icon }))}
            />
          ) : (
            <View style={styles.segments}>
              <SegmentedChoice<InputMode>
                testID="setting-input-mode"
                label={SETTINGS_TEXTS.inputMode}
                value={s.inputMode}
                onChange={(inputMode) => onChange({ inputMode })}
                options={modes.map((m) => ({ value: m.mode, label: m.label, icon: m.icon }))}
              />
            </View>
          )}
          {SLIDER_SETTINGS.map((slider) => (
            <SliderSettingRow key={slider.field} slider={slider} value={s[slider.field]} onChange={(v) => onChange({ [slider.field]: v })} />
          ))}
          <SwitchRow
            testID="setting-natural-scrolling"
            icon="gesture-swipe-vertical"
            title={SETTINGS_TEXTS.naturalScrolling}
            subtitle={SETTINGS_TEXTS.naturalScrollingSubtitle}
            value={s.naturalScrolling}
            onValueChange={(naturalScrolling) => onChange({ naturalScrolling })}
          />
          <SwitchRow testID="setting-haptics" icon="vibrate" title={SETTINGS_TEXTS.haptics} value={s.haptics} onValueChange={(haptics) => onChange({ haptics })} />
        </Section>

        <Section title={SETTINGS_TEXTS.display}>
          <SwitchRow
            testID="setting-hud"
            icon="chart-box-outline"
            title={SETTINGS_TEXTS.hud}
            subtitle={SETTINGS_TEXTS.hudSubtitle}
            value={s.hudDefault}
            onValueChange={(hudDefault) => onChange({ hudDefault })}
          />
          <ListRow testID="setting-quality" icon="high-definition-box" title={SETTINGS_TEXTS.quality} subtitle={qualitySubtitle(s.quality)} chevron onPress={() => onPickQuality(s.quality)} />
        </Section>

        <Section title={SETTINGS_TEXTS.about}>
          <AboutRow versionText={versionText} />
          <ListRow testID="setting-licenses" icon="file-document-outline" title={SETTINGS_TEXTS.licenses} chevron onPress={onOpenLicenses} />
        </Section>
      </View>
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionLabel text={title} style={styles.sectionLabel} />
      {children}
    </View>
  );
}

/**
 * The stored value goes through `sliderPosition` before it reaches the slider, with the slider's
 * definition at hand. The way back has no such step: what the slider reports is passed to
 * `onChange` as it is.
 */
function SliderSettingRow({ slider, value, onChange }: { slider: SliderSetting; value: number; onChange: (v: number) => void }) {
  const copy = SLIDER_COPY[slider.field];
  return (
    <SliderRow
      testID={slider.testID}
      icon={slider.icon}
      title={copy.title}
      subtitle={copy.subtitle}
      value={sliderPosition(slider, value)}
      minimumValue={slider.min}
      maximumValue={slider.max}
      step={slider.step}
      valueText={copy.label}
      accessibilityValueText={copy.accessibilityValue}
      onValueChange={onChange}
    />
  );
}

/**
 * `accessible` makes the row a single element for screen readers, which read its label instead of
 * the separate texts. The label is built from the same subtitle that is shown, so the spoken and
 * the visible version can't differ.
 */
function AboutRow({ versionText }: { versionText: string }) {
  const subtitle = SETTINGS_TEXTS.aboutLine(versionText);
  return (
    <View testID="setting-about" style={styles.about} accessible accessibilityLabel={SETTINGS_TEXTS.aboutLabel(subtitle)}>
      <BrandMark size={32} />
      <View style={styles.fill}>
        <Text style={Type.body()}>{SETTINGS_TEXTS.product}</Text>
        <Text testID="setting-version" style={Mono.of({ size: 'caption', color: Colors.muted })}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * `fill` has two uses: it gives the fading wrapper the height left under the header, within which
 * the list scrolls, and it gives the About texts the width left beside the brand mark.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: Space.xxl },
  skeletons: { padding: Space.lg, gap: Space.md },
  section: { marginTop: Space.lg },
  sectionLabel: { paddingHorizontal: Space.lg, marginBottom: Space.xs },
  segments: { paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  about: { flexDirection: 'row', alignItems: 'center', gap: Space.lg, paddingHorizontal: Space.lg, minHeight: 56, paddingVertical: Space.sm },
});
