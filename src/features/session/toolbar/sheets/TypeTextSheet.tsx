// Compose a text on the phone (its keyboard, autocorrection, on-device dictation), review it,
// and have the Mac type it in one go.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputSelectionChangeEvent } from 'react-native';

import { sharedSpeechRecognizer } from '@/platform/speechRecognizer';
import { AppTheme, FilledButton, Glass, Icon, Mono, Pressable, Radius, SheetScaffold, Space, Type, type SheetProps } from '@/ui';
import { useReadable } from '@/features/common/hooks';
import { graphemeCount } from '../graphemes';
import { Dictation, type FieldValue } from './dictation';
import { useToolbarContext } from '../toolbarContext';

export const TypeTextCopy = {
  unavailable: 'On-device dictation is unavailable. Allow microphone and speech access in Settings, or download the on-device language.',
  typed: (n: number) => `Typed ${n} characters on your Mac`,
} as const;

const colors = AppTheme.dark.colors;
const field = AppTheme.dark.textField;

export function TypeTextSheet({ close }: SheetProps) {
  const context = useToolbarContext();
  const [value, setValue] = useState<FieldValue>({ text: '', caret: 0 });
  const [dictation] = useState(() => new Dictation(sharedSpeechRecognizer(), setValue));
  const state = useReadable(dictation.state);
  useEffect(() => {
    dictation.attach();
    return () => dictation.close();
  }, [dictation]);

  const edit = (next: FieldValue) => {
    setValue(next);
    dictation.edited(next);
  };
  const onChangeText = (text: string) => {
    // The caret follows the edit; the selection event that comes next corrects it.
    const grown = text.length - value.text.length;
    edit({ text, caret: Math.max(0, Math.min(text.length, value.caret + grown)) });
  };
  const onSelectionChange = (e: TextInputSelectionChangeEvent) => {
    const caret = e.nativeEvent.selection.end;
    if (caret !== value.caret) edit({ text: value.text, caret });
  };

  const send = () => {
    const { sink } = context;
    const text = value.text;
    if (text === '' || sink === null) return;
    sink.text(text);
    edit({ text: '', caret: 0 });
    close();
    context.notify(TypeTextCopy.typed(graphemeCount(text)));
  };

  const listening = state === 'listening';
  return (
    <SheetScaffold title="Type on Mac" subtitle="Review before sending. Dictation runs on this device only." testID="type-text-sheet">
      <View style={styles.fieldRow}>
        <TextInput
          testID="type-text-field"
          accessibilityLabel="Text to type"
          placeholder="Text to type…"
          placeholderTextColor={Glass.faint}
          multiline
          numberOfLines={3}
          autoFocus
          value={value.text}
          selection={{ start: value.caret, end: value.caret }}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          style={styles.input}
        />
        <Pressable
          onPress={() => void dictation.toggle()}
          disabled={state === 'starting'}
          accessibilityRole="button"
          accessibilityLabel={listening ? 'Stop dictation' : 'Dictate'}
          accessibilityState={{ disabled: state === 'starting' }}
          testID="type-text-dictate"
          style={[styles.dictate, state === 'starting' && styles.disabled]}
        >
          <Icon name={listening ? 'stop-circle-outline' : 'microphone'} size={24} color={listening ? colors.error : colors.primary} hidden />
        </Pressable>
      </View>
      {state === 'unavailable' ? (
        <Text style={[Type.bodySmall(13, colors.error), styles.note]} testID="dictation-unavailable">
          {TypeTextCopy.unavailable}
        </Text>
      ) : null}
      {listening ? <Text style={[Mono.of({ size: 12, color: Glass.muted }), styles.note]}>Listening…</Text> : null}
      <FilledButton label="Type on Mac" icon="keyboard-outline" onPress={send} disabled={value.text === '' || context.sink === null} testID="type-on-mac" style={styles.send} />
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Space.sm, borderRadius: Radius.sm, backgroundColor: field.fill, borderWidth: 1, borderColor: field.border, paddingLeft: Space.md },
  input: { ...Type.body(16), flex: 1, minHeight: 3 * 23 + Space.md * 2, maxHeight: 8 * 23 + Space.md * 2, paddingVertical: Space.md, textAlignVertical: 'top' },
  dictate: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: Space.xs },
  disabled: { opacity: 0.38 },
  note: { marginTop: Space.sm },
  send: { marginTop: Space.lg },
});
