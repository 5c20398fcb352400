// Compose a text on the phone (its keyboard, autocorrection, on-device dictation), review it,
// and have the Mac type it in one go.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputSelectionChangeEvent } from 'react-native';

import { sharedSpeechRecognizer } from '@/platform/speechRecognizer';
import { AppTheme, Colors, FilledButton, Icon, Mono, Pressable, Radius, type SheetProps, SheetScaffold, Space, Type } from '@/ui';
import { TypeTextCopy } from '@/features/session/sessionCopy';
import { useFocusAfterFirstFrame, useReadable } from '@/features/common/hooks';
import { graphemeCount } from '../graphemes';
import { Dictation, type FieldValue } from './dictation';
import { useToolbarContext } from '../toolbarContext';

const field = AppTheme.dark.textField;

/**
 * Text and caret travel as one value. The user's changes pass through `edit`, which tells both the
 * field and the dictation; dictated words come back the other way, straight into `setValue`.
 */
export function TypeTextSheet({ close }: SheetProps) {
  const context = useToolbarContext();
  const [value, setValue] = useState<FieldValue>({ text: '', caret: 0 });
  // The initializer function runs once, so the same Dictation, with its insertion point and state,
  // survives every render. `setValue` keeps its identity, so it can be handed over for good.
  const [dictation] = useState(() => new Dictation(sharedSpeechRecognizer(), setValue));
  const state = useReadable(dictation.state);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  useFocusAfterFirstFrame(input);
  // Closing sets a flag that makes the dictation drop all results. `attach` clears it, so an
  // effect that is cleaned up and run again leaves a dictation that still works.
  useEffect(() => {
    dictation.attach();
    return () => dictation.close();
  }, [dictation]);

  // The dictation keeps its own copy of the field and builds the next result from it. A change
  // that skipped `edited` would be overwritten by the next spoken words.
  const edit = (next: FieldValue) => {
    setValue(next);
    dictation.edited(next);
  };
  const onChangeText = (text: string) => {
    // The caret follows the edit; the selection event that comes next corrects it.
    const grown = text.length - value.text.length;
    // Adding "!" to "Hello" with the caret at 5 gives 5 + 1 = 6; cutting it to "Hel" gives 5 - 2 =
    // 3. Deleting three characters ahead of a caret at 1 would give -2, which the clamp turns into
    // 0.
    edit({ text, caret: Math.max(0, Math.min(text.length, value.caret + grown)) });
  };
  const onSelectionChange = (e: TextInputSelectionChangeEvent) => {
    const caret = e.nativeEvent.selection.end;
    // An event that reports the caret already held is dropped, so the caret set through
    // `selection` does not come back as an edit. A real move while listening redirects the next
    // words to the new place.
    if (caret !== value.caret) edit({ text: value.text, caret });
  };

  const send = () => {
    const { sink } = context;
    const text = value.text;
    // The same condition disables the button. The check here also narrows `sink` to non-null for
    // the call below.
    if (text === '' || sink === null) return;
    sink.text(text);
    // Clearing goes through `edit` so that the dictation also starts from an empty field and
    // counts the words heard so far as placed; they cannot reappear with a later result. The count
    // below uses the copy in `text`, taken before the clearing.
    edit({ text: '', caret: 0 });
    close();
    context.notify(TypeTextCopy.typed(graphemeCount(text)));
  };

  // The microphone button is disabled only while starting. In the unavailable state it stays
  // active, and another press tries to initialise again.
  const listening = state === 'listening';
  return (
    <SheetScaffold title={TypeTextCopy.title} subtitle={TypeTextCopy.subtitle} testID="type-text-sheet">
      {/* The box shows the focus, as the kit's text fields do; the field inside draws no ring of its own. */}
      <View style={[styles.fieldRow, focused && styles.fieldFocused]} testID="type-text-box">
        <TextInput
          ref={input}
          testID="type-text-field"
          accessibilityLabel={TypeTextCopy.field}
          placeholder={TypeTextCopy.placeholder}
          placeholderTextColor={Colors.faint}
          multiline
          numberOfLines={3}
          value={value.text}
          selection={{ start: value.caret, end: value.caret }}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={Colors.primary}
          style={styles.input}
        />
        <Pressable
          onPress={() => void dictation.toggle()}
          disabled={state === 'starting'}
          accessibilityRole="button"
          accessibilityLabel={listening ? TypeTextCopy.stopDictation : TypeTextCopy.dictate}
          accessibilityState={{ disabled: state === 'starting' }}
          testID="type-text-dictate"
          style={[styles.dictate, state === 'starting' && styles.disabled]}
        >
          <Icon name={listening ? 'stop-circle-outline' : 'microphone'} size={24} color={listening ? Colors.error : Colors.primary} hidden />
        </Pressable>
      </View>
      {state === 'unavailable' ? (
        <Text style={[Type.footnote(Colors.error), styles.note]} testID="dictation-unavailable">
          {TypeTextCopy.unavailable}
        </Text>
      ) : null}
      {listening ? <Text style={[Mono.of({ size: 'caption', color: Colors.muted }), styles.note]}>{TypeTextCopy.listening}</Text> : null}
      <FilledButton label={TypeTextCopy.send} icon="keyboard-outline" onPress={send} disabled={value.text === '' || context.sink === null} testID="type-on-mac" style={styles.send} />
    </SheetScaffold>
  );
}

/**
 * The input's height runs from 3 × 23 = 69 to 8 × 23 = 184, each plus the padding above and below;
 * longer text no longer makes the box grow.
 */
const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Space.sm, borderRadius: Radius.sm, backgroundColor: field.fill, borderWidth: 1, borderColor: field.border, paddingLeft: Space.md },
  // The border grows when focused; the padding shrinks by as much so the text does not move.
  fieldFocused: { borderColor: field.focused, borderWidth: field.focusedWidth, paddingLeft: Space.md + 1 - field.focusedWidth },
  input: { ...Type.body(), flex: 1, minHeight: 3 * 23 + Space.md * 2, maxHeight: 8 * 23 + Space.md * 2, paddingVertical: Space.md, textAlignVertical: 'top', outlineStyle: 'none' } as object,
  dictate: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: Space.xs },
  disabled: { opacity: 0.38 },
  note: { marginTop: Space.sm },
  send: { marginTop: Space.lg },
});
