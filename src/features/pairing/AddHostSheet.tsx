// The "Add a Mac" sheet: scan a QR code, paste a pair link, or find Macs on a tailnet.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { routerProvider } from '@/core/providers';
import { Routes } from '@/core/router/appRouter';
import { readClipboardText, writeClipboardText } from '@/platform/clipboard';
import { FilledButton, Glass, OutlinedButton, SectionLabel, Space, TextField, TonalButton, Type, showLanterraSheet, useHaptics } from '@/ui';
import { useEntry } from '../common/hooks';
import { NO_CLIPBOARD_LINK_TEXT, pairLinkFromClipboard, submitPairLink } from './addHostForm';
import { showTailnetImportSheet } from '../hosts/TailnetImportSheet';
import { handOverPairCode } from './pairCodeHandoff';

export function showAddHostSheet() {
  return showLanterraSheet((close) => <AddHostSheet close={close} />, { label: 'Add a Mac' });
}

export function AddHostSheet({ close }: { close: () => void }) {
  const router = useEntry(routerProvider);
  const haptics = useHaptics();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<TextInputInstance>(null);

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
    // The field's Paste button plays no tap of its own.
    submit(link, false);
  };

  // The buttons play their own tap.
  const scan = () => {
    close();
    router.push(Routes.scan);
  };

  const tailnet = () => {
    close();
    showTailnetImportSheet();
  };

  return (
    <View testID="add-host-sheet" style={styles.sheet}>
      <Text accessibilityRole="header" role="heading" style={Type.title(20)}>
        Add a Mac
      </Text>
      <Text style={Type.bodySmall(14, Glass.muted)}>On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code.</Text>
      <FilledButton testID="add-host-scan" label="Scan QR code" icon="qrcode-scan" onPress={scan} />

      <TextField
        ref={input}
        testID="add-host-link"
        label="Or paste a pair link"
        placeholder="lanterra://pair?…"
        value={text}
        onChangeText={setText}
        errorText={error}
        obscured
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmit={(value) => submit(value, false)}
        suffix={{ icon: 'content-paste', label: 'Paste', onPress: () => void paste(), testID: 'add-host-paste' }}
      />
      <TonalButton testID="add-host-pair" label="Pair" onPress={() => submit(text, true)} />

      <SectionLabel text="Tailnet" />
      <OutlinedButton testID="add-host-tailnet" label="Find Macs on my Headscale / Tailscale network" icon="vpn" onPress={tailnet} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Space.xl, paddingBottom: Space.sm, gap: Space.md },
});
