// The "Add a Mac" sheet: scan a QR code, paste a pair link, or find Macs on a tailnet.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { routerProvider } from '../../core/providers';
import { Routes } from '../../core/router/appRouter';
import { readClipboardText, writeClipboardText } from '../../platform/clipboard';
import { AppTheme, FilledButton, Glass, Icon, OutlinedButton, Pressable, SectionLabel, TonalButton, Type, showLanterraSheet, useHaptics } from '../../ui';
import { useEntry } from '../shell/hooks';
import { NO_CLIPBOARD_LINK_TEXT, pairLinkFromClipboard, submitPairLink } from './addHostForm';
import { handOverPairCode } from './pairCodeHandoff';

const c = AppTheme.dark.colors;
const field = AppTheme.dark.textField;

export function showAddHostSheet() {
  return showLanterraSheet((close) => <AddHostSheet close={close} />);
}

export function AddHostSheet({ close }: { close: () => void }) {
  const router = useEntry(routerProvider);
  const haptics = useHaptics();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  // The link carries a secret: nothing of it outlives the sheet.
  useEffect(() => {
    const current = input.current;
    return () => current?.clear();
  }, []);

  const fail = (message: string) => {
    haptics.call('light');
    setError(message);
  };

  /** `pressed`: a button already played the tap. */
  const submit = (value: string, pressed: boolean) => {
    const result = submitPairLink(value);
    if (result.kind === 'error') {
      fail(result.text);
      return;
    }
    setText('');
    setError(null);
    input.current?.clear();
    if (!pressed) haptics.tap();
    close();
    handOverPairCode(result.code);
    router.push(Routes.pair);
  };

  const paste = async () => {
    const link = pairLinkFromClipboard(await readClipboardText());
    if (link === null) {
      fail(NO_CLIPBOARD_LINK_TEXT);
      return;
    }
    await writeClipboardText('');
    setText(link);
    submit(link, true);
  };

  // The buttons play their own tap.
  const scan = () => {
    close();
    router.push(Routes.scan);
  };

  const tailnet = () => {
    close();
  };

  return (
    <View testID="add-host-sheet" style={styles.sheet}>
      <Text accessibilityRole="header" role="heading" style={Type.title(20)}>
        Add a Mac
      </Text>
      <Text style={Type.bodySmall(14, Glass.muted)}>On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code.</Text>
      <FilledButton testID="add-host-scan" label="Scan QR code" icon="qrcode-scan" onPress={scan} />

      <View style={styles.fieldBlock}>
        <Text nativeID="add-host-link-label" style={Type.label(13, Glass.muted)}>
          Or paste a pair link
        </Text>
        <View style={[styles.field, { borderColor: error ? c.error : focused ? field.focused : field.border, borderWidth: focused || error ? field.focusedWidth : 1 }]}>
          <TextInput
            ref={input}
            testID="add-host-link-input"
            accessibilityLabel="Or paste a pair link"
            aria-labelledby="add-host-link-label"
            value={text}
            onChangeText={setText}
            placeholder="lanterra://pair?…"
            placeholderTextColor={Glass.faint}
            keyboardType="url"
            secureTextEntry
            autoCorrect={false}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            textContentType="none"
            importantForAutofill="no"
            returnKeyType="done"
            onSubmitEditing={() => submit(text, false)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={styles.input}
          />
          <Pressable testID="add-host-paste" accessibilityRole="button" accessibilityLabel="Paste" onPress={() => void paste()} style={styles.paste}>
            <Icon name="content-paste" size={18} color={c.primary} />
            <Text style={Type.label(14, c.primary)}>Paste</Text>
          </Pressable>
        </View>
        {error ? (
          <Text testID="add-host-link-error" accessibilityLiveRegion="polite" aria-live="polite" numberOfLines={3} style={Type.bodySmall(13, c.error)}>
            {error}
          </Text>
        ) : null}
      </View>
      <TonalButton testID="add-host-pair" label="Pair" onPress={() => submit(text, true)} />

      <SectionLabel text="Tailnet" />
      <OutlinedButton testID="add-host-tailnet" label="Find Macs on my Headscale / Tailscale network" icon="vpn" onPress={tailnet} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 8, gap: 12 },
  fieldBlock: { gap: 6, marginTop: 8 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, backgroundColor: field.fill, minHeight: 52, paddingLeft: 14 },
  input: { flex: 1, color: c.onSurface, fontSize: 16, paddingVertical: 12 },
  paste: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, minHeight: 48 },
});
