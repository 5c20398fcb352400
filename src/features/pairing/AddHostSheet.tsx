// The "Add a Mac" sheet: scan a QR code, paste a pair link, or find Macs on a tailnet.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { Routes } from '@/core/router/appRouter';
import { readClipboardText, writeClipboardText } from '@/platform/clipboard';
import { FilledButton, OutlinedButton, SectionLabel, SheetScaffold, showLanterraSheet, Space, TextField, TonalButton, Type, useHaptics } from '@/ui';
import { useAppRouter } from '../common/hooks';
import { pairLinkFromClipboard, submitPairLink } from './addHostForm';
import { ADD_HOST_TEXTS, NO_CLIPBOARD_LINK_TEXT } from './pairingCopy';
import { showTailnetImportSheet } from '../hosts/TailnetImportSheet';
import { handOverPairCode } from './pairCodeHandoff';

export function showAddHostSheet() {
  return showLanterraSheet((close) => <AddHostSheet close={close} />, { label: ADD_HOST_TEXTS.title });
}

export function AddHostSheet({ close }: { close: () => void }) {
  const router = useAppRouter();
  const haptics = useHaptics();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<TextInputInstance>(null);

  // The link carries a secret: nothing of it outlives the sheet.
  useEffect(() => {
    // The input is captured while mounted, since React may have reset the ref to null by the time
    // the cleanup runs.
    const current = input.current;
    return () => current?.clear();
  }, []);

  // Shared by a failed paste and a rejected link: the message appears under the field, and the
  // sheet stays open.
  const fail = (message: string) => {
    haptics.call('light');
    setError(message);
  };

  /** `pressed`: a button already played the tap. */
  const submit = (value: string, pressed: boolean) => {
    // Nothing is cleared or closed before the link has been accepted, so a rejected one stays in
    // the field to be corrected.
    const result = submitPairLink(value);
    if (result.kind === 'error') {
      fail(result.text);
      return;
    }
    setText('');
    setError(null);
    // Clears the native field as well as the state, so the link does not linger in the input while
    // the sheet closes.
    input.current?.clear();
    // Pair has played its tap already; the keyboard's submit and Paste have not, so they pass
    // false and get theirs here.
    if (!pressed) haptics.tap();
    close();
    // The code goes through the handoff, not the route, which keeps its secret out of navigation
    // state. It must be in place before the push, so that the pairing screen can find it when it
    // opens.
    handOverPairCode(result.code);
    router.push(Routes.pair);
  };

  // Reads the clipboard once, on the user's press. Text without a pair link ends in an error and
  // leaves the clipboard untouched, so unrelated copied content is not lost.
  const paste = async () => {
    const link = pairLinkFromClipboard(await readClipboardText());
    if (link === null) {
      fail(NO_CLIPBOARD_LINK_TEXT);
      return;
    }
    // The link carries a secret, so it is removed from the clipboard as soon as it is recognised,
    // before `submit` judges it.
    await writeClipboardText('');
    // Puts the link in the field first: if `submit` rejects it, the user sees the error beside the
    // pasted text. If it is accepted, `submit` empties the field again.
    setText(link);
    // The field's Paste button plays no tap of its own.
    submit(link, false);
  };

  // The buttons play their own tap.
  const scan = () => {
    // The sheet is closed before the push so it does not stay open over the scanner.
    close();
    router.push(Routes.scan);
  };

  const tailnet = () => {
    // Closes this sheet before opening the next, so the two are not stacked.
    close();
    showTailnetImportSheet();
  };

  return (
    <SheetScaffold title={ADD_HOST_TEXTS.title} testID="add-host-sheet">
      <View style={styles.body}>
        <Text style={Type.small()}>{ADD_HOST_TEXTS.hint}</Text>
        <FilledButton testID="add-host-scan" label={ADD_HOST_TEXTS.scan} icon="qrcode-scan" onPress={scan} />

        <TextField
          ref={input}
          testID="add-host-link"
          label={ADD_HOST_TEXTS.linkLabel}
          placeholder={ADD_HOST_TEXTS.linkPlaceholder}
          value={text}
          onChangeText={setText}
          errorText={error}
          obscured
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmit={(value) => submit(value, false)}
          suffix={{ icon: 'content-paste', label: ADD_HOST_TEXTS.paste, onPress: () => void paste(), testID: 'add-host-paste' }}
        />
        <TonalButton testID="add-host-pair" label={ADD_HOST_TEXTS.pair} onPress={() => submit(text, true)} />

        <SectionLabel text={ADD_HOST_TEXTS.tailnetSection} />
        <OutlinedButton testID="add-host-tailnet" label={ADD_HOST_TEXTS.tailnet} icon="vpn" onPress={tailnet} />
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: Space.md },
});
