// Every kit piece on one page, to look at them on the web (npm run screenshots). Built only into
// development bundles and screenshot builds (EXPO_PUBLIC_KIT_GALLERY=1); elsewhere it goes home.

import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme, ChoiceRows, Colors, FilledButton, ListRow, OutlinedButton, Screen, ScreenHeader, screenStyles, SectionLabel, SegmentedChoice, SheetScaffold, showDialog, showLanterraSheet, showSnackBar, Skeleton, SliderRow, Space, StatusChip, SwitchRow, TextButton, TextField } from '@/ui';

/**
 * Only the exact string `1` switches the gallery on outside development; `true` or `0` leave it
 * off. Expo replaces `EXPO_PUBLIC_` variables in the bundle at build time, so the name has to be
 * written out as a plain property access, and changing the variable later has no effect on a
 * finished build.
 */
export const KIT_GALLERY_ENABLED = __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1';

/**
 * These unions belong to the gallery alone and are not the app's settings types. They type the
 * choice controls below, so an option with a value outside the union does not compile.
 */
type Mode = 'trackpad' | 'direct';
type Preset = 'saver' | 'balanced' | 'sharp';

/**
 * Every sample control is a controlled one: its value comes from the state here and its change
 * handler writes back to the same state. Nothing is stored beyond that, so leaving the page and
 * opening it anew brings the initial values back.
 */
export function KitGallery() {
  const [name, setName] = useState('Studio Mac');
  // Starts filled in so the obscured field has something to hide. The error text below it is fixed
  // and stays whatever is typed, which keeps the error look on display.
  const [key, setKey] = useState('tskey-api-123');
  // Drives three things at once: whether the key is obscured, the suffix icon and the suffix
  // label. At `false` the key is hidden and the button offers "Show key"; one press flips all
  // three.
  const [shown, setShown] = useState(false);
  const [haptics, setHaptics] = useState(true);
  const [lock, setLock] = useState(false);
  // The start value lies on the slider's grid: from 15 in steps of 15, 60 is the third step and
  // the maximum of 120 the seventh. Keep that true when changing the range or the step.
  const [fps, setFps] = useState(60);
  const [mode, setMode] = useState<Mode>('trackpad');
  // Has to equal the `value` of one of the segments below, or none of them would match the
  // selection at first.
  const [preset, setPreset] = useState<Preset>('balanced');
  // The check comes after the `useState` calls because React needs the same hooks in the same
  // order on every render; an early return above them would break that rule.
  if (!KIT_GALLERY_ENABLED) return <Redirect href="/" />;
  return (
    <Screen>
      <ScreenHeader title="Kit" />
      <ScrollView testID="kit-gallery" style={styles.page} contentContainerStyle={[screenStyles.column, styles.content]}>
        <SectionLabel text="Text fields" />
        <TextField testID="kit-field" label="Name" value={name} onChangeText={setName} hint="Shown in the list of computers" maxLength={40} />
        <TextField
          testID="kit-field-key"
          label="API key"
          value={key}
          onChangeText={setKey}
          obscured={!shown}
          suffix={{ icon: shown ? 'eye-off-outline' : 'eye-outline', label: shown ? 'Hide key' : 'Show key', onPress: () => setShown((s) => !s) }}
          errorText="The tailnet refused this key. Check that it has not expired, that it may list devices, and that it belongs to the tailnet you chose."
        />

        <SectionLabel text="List rows" />
        <View style={styles.card}>
          <ListRow testID="kit-row" icon="tune" title="Quality" subtitle="For every Mac" value="Balanced" chevron onPress={() => showSnackBar('Quality pressed')} />
          <ListRow icon="information-outline" title="Version" value="0.1.0 (7)" />
          <ListRow icon="delete-outline" title="Forget this Mac" destructive onPress={() => {}} />
          <SwitchRow testID="kit-switch" icon="vibrate" title="Haptics" subtitle="Taps and clicks you can feel" value={haptics} onValueChange={setHaptics} />
          <SwitchRow icon="lock-outline" title="App lock" value={lock} onValueChange={setLock} />
          <SliderRow testID="kit-slider" icon="speedometer" title="Frame rate" value={fps} minimumValue={15} maximumValue={120} step={15} valueText={(v) => `${v} fps`} onValueChange={setFps} />
        </View>

        <SectionLabel text="Choices" />
        <View style={styles.card}>
          <ChoiceRows<Mode>
            testID="kit-choice"
            label="Input mode"
            value={mode}
            onChange={setMode}
            options={[
              { value: 'trackpad', title: 'Trackpad', subtitle: 'Move the pointer like on a laptop', icon: 'gesture-tap' },
              { value: 'direct', title: 'Direct touch', subtitle: 'Tap where you want to click', icon: 'cursor-default-click-outline' },
            ]}
          />
        </View>
        <SegmentedChoice<Preset>
          testID="kit-segments"
          label="Quality"
          value={preset}
          onChange={setPreset}
          options={[
            { value: 'saver', label: 'Saver' },
            { value: 'balanced', label: 'Balanced' },
            { value: 'sharp', label: 'Sharp' },
          ]}
        />

        <SectionLabel text="Loading and live" />
        <View style={styles.buttons}>
          <Skeleton height={44} />
          <StatusChip text="live" color={Colors.good} live />
        </View>

        <SectionLabel text="Overlays" />
        <View style={styles.buttons}>
          <FilledButton testID="kit-open-rename" label="Rename dialog" onPress={() => void openRename()} />
          <OutlinedButton testID="kit-open-forget" label="Forget dialog" onPress={() => void openForget()} />
          <TextButton testID="kit-open-snack" label="Snack bar" onPress={() => showSnackBar('Copied to the Mac’s clipboard', { action: { label: 'Undo', onPress: () => {} } })} />
          <TextButton testID="kit-open-sheet" label="Sheet" onPress={() => showLanterraSheet(() => <GallerySheet />)} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Opens the dialog and waits for its result, so the snack bar appears only after an answer. The
 * validator trims before testing: a name made of three spaces gets "Enter a name", while "Mac"
 * passes with `null`.
 */
async function openRename() {
  const result = await showDialog({
    testID: 'kit-dialog',
    title: 'Rename Mac',
    field: { label: 'Name', initialValue: 'Studio Mac', maxLength: 40, hint: 'Up to 40 characters', validate: (t) => (t.trim() ? null : 'Enter a name') },
    actions: [
      { id: 'cancel', label: 'Cancel', style: 'cancel' },
      { id: 'save', label: 'Save' },
    ],
  });
  // Any result other than `save` ends without a message. The new name is only echoed here; the
  // Name field on the page has its own state and keeps its text. The `??` covers a result that
  // carries no text.
  if (result.action === 'save') showSnackBar(`Renamed to ${result.text ?? ''}`);
}

/**
 * Shows the destructive style only. The result is dropped, so choosing "Forget" and choosing
 * "Cancel" have the same outcome here, and no Mac is removed.
 */
async function openForget() {
  await showDialog({
    testID: 'kit-dialog',
    title: 'Forget Studio Mac?',
    message: 'This phone will no longer connect to it. To use it again, pair it again with a new code.',
    actions: [
      { id: 'cancel', label: 'Cancel', style: 'cancel' },
      { id: 'forget', label: 'Forget', style: 'destructive' },
    ],
  });
}

/** Rows inside a sheet keep their own state and gestures. */
function GallerySheet() {
  // Held here rather than in `KitGallery`, because the page passes only a function that creates
  // this element. Moving a control in the sheet therefore does not re-render the page behind it.
  const [on, setOn] = useState(true);
  const [bitrate, setBitrate] = useState(8);
  return (
    <SheetScaffold title="Stream" testID="kit-sheet" rows>
      <SwitchRow title="Show statistics" value={on} onValueChange={setOn} />
      <SliderRow testID="kit-sheet-slider" title="Bit rate" value={bitrate} minimumValue={1} maximumValue={30} step={1} valueText={(v) => `${v} Mbit/s`} onValueChange={setBitrate} />
    </SheetScaffold>
  );
}

/**
 * `content` follows the shared column style in the style array, so where both set a property the
 * value here wins. Its `paddingTop: 0` overrides `padding` for the top edge alone. The card hides
 * overflow so the rows' square corners do not stick out past its rounded border.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: Space.lg, paddingTop: 0, gap: Space.lg },
  card: { borderRadius: AppTheme.dark.card.radius, borderWidth: 1, borderColor: AppTheme.dark.card.border, backgroundColor: AppTheme.dark.card.fill, overflow: 'hidden' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm },
});
