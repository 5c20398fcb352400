// Text between this phone's clipboard and the Mac's, one transfer per tap.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CtlClip, CtlRefused } from '@/core/protocol/ctlMessages';
import { ProtocolException } from '@/core/protocol/protocolException';
import type { Scheduler } from '@/core/time';
import { readClipboardText, writeClipboardText } from '@/platform/clipboard';
import { Colors, Mono, Radius, type SheetProps, SheetScaffold, Space, TextButton, TonalButton, Type } from '@/ui';
import { ClipboardCopy } from '@/features/session/sessionCopy';
import { graphemeCount } from '../graphemes';
import { CtlStreamClosed, CtlTimeout, ctlRequest } from './ctlReply';
import { PermissionNotice } from './PermissionNotice';
import { useMounted } from '@/features/common/hooks';
import { useToolbarContext } from '../toolbarContext';

/**
 * Applies to each request separately, in either direction.
 */
export const CLIPBOARD_TIMEOUT_MS = 5000;
const MAX_BULLETS = 40;

/** The text for a failed transfer; anything unexpected is passed on. */
function _failureText(error: unknown, timeoutText: string): string {
  // A refusal brings its own text. The timeout text comes from the caller, because sending and
  // fetching word it differently.
  if (error instanceof CtlRefused) return error.message;
  if (error instanceof CtlTimeout) return timeoutText;
  if (error instanceof CtlStreamClosed) return ClipboardCopy.closed;
  // Called from a catch block, so the caller's finally still clears the busy flag before the error
  // travels on.
  throw error;
}

/**
 * One bullet per grapheme, held between 1 and 40: three characters give three bullets, and 500
 * give 40, so a long text does not show its length.
 */
export const maskedText = (text: string): string => '•'.repeat(Math.min(MAX_BULLETS, Math.max(1, graphemeCount(text))));

/**
 * Sending and fetching have separate busy flags, but share one error line, which each new transfer
 * clears.
 */
export function ClipboardSheet({ timeoutMs = CLIPBOARD_TIMEOUT_MS, scheduler }: SheetProps & { timeoutMs?: number; scheduler?: Scheduler }) {
  const context = useToolbarContext();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means nothing has been fetched and hides the box; an empty string means the Mac's
  // clipboard was empty; anything else is the text.
  const [fetched, setFetched] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, even when the permission changes between two of them.
  if (!context.can('clipboard')) {
    return (
      <SheetScaffold title={ClipboardCopy.title} testID="clipboard-sheet">
        <PermissionNotice permission="clipboard" />
      </SheetScaffold>
    );
  }

  const send = async () => {
    // Reading the phone's clipboard is asynchronous, so the sheet may be gone afterwards; nothing
    // is sent in that case.
    const text = await readClipboardText();
    const { sink, control } = context;
    if (!mounted() || sink === null) return;
    // An empty phone clipboard ends here with a message, before the busy flag is set, and leaves
    // the Mac's clipboard as it is.
    if (text === '') {
      setError(ClipboardCopy.phoneEmpty);
      return;
    }
    setSending(true);
    setError(null);
    try {
      await ctlRequest(control, { op: 'clip', send: () => sink.setClipboard(text), timeoutMs, acceptOk: true, isClosed: () => sink.isDisposed, scheduler });
      if (mounted()) context.notify(ClipboardCopy.sent(graphemeCount(text)));
    } catch (e) {
      // Tested before _failureText, which does not know this exception and would throw it again.
      const message = e instanceof ProtocolException ? ClipboardCopy.tooLarge : _failureText(e, ClipboardCopy.sendTimeout);
      // The message is worked out before the mounted check, so an unexpected error is passed on
      // even when the sheet has closed.
      if (mounted()) setError(message);
    } finally {
      if (mounted()) setSending(false);
    }
  };

  // The last text is removed and the mask put back first, so newly fetched text starts hidden even
  // if the previous one was revealed.
  const get = async () => {
    const { sink, control } = context;
    if (sink === null) return;
    setFetching(true);
    setError(null);
    setFetched(null);
    setRevealed(false);
    try {
      const reply = await ctlRequest(control, { op: 'clipGet', send: () => sink.requestClipboard(), timeoutMs, accept: (m) => m instanceof CtlClip, isClosed: () => sink.isDisposed, scheduler });
      if (mounted()) setFetched((reply as CtlClip).text);
    } catch (e) {
      // The refusal code 'empty' counts as a result, not an error. Stored as an empty string, it
      // shows the empty-clipboard text and disables the copy button.
      if (e instanceof CtlRefused && e.code === 'empty') {
        if (mounted()) setFetched('');
      } else {
        const message = _failureText(e, ClipboardCopy.getTimeout);
        if (mounted()) setError(message);
      }
    } finally {
      if (mounted()) setFetching(false);
    }
  };

  // Copies the fetched text itself, also while only bullets are on screen.
  const copyToPhone = async () => {
    if (fetched === null || fetched === '') return;
    await writeClipboardText(fetched);
    if (mounted()) context.notify(ClipboardCopy.copied);
  };

  // The six-line limit cuts only what is drawn; copying still takes the whole text.
  return (
    <SheetScaffold title={ClipboardCopy.title} subtitle={ClipboardCopy.subtitle} testID="clipboard-sheet">
      <View style={styles.buttons}>
        <TonalButton label={ClipboardCopy.send} icon="upload" busy={sending} onPress={() => void send()} testID="clipboard-send" />
        <TonalButton label={ClipboardCopy.get} icon="download" busy={fetching} onPress={() => void get()} testID="clipboard-get" />
      </View>
      {error !== null ? (
        <Text style={[Type.small(Colors.error), styles.error]} role="alert" testID="clipboard-error">
          {error}
        </Text>
      ) : null}
      {fetched !== null ? (
        <View style={styles.fetched}>
          <View style={styles.box} testID="clipboard-text">
            <Text style={Mono.of({ size: 'footnote', color: fetched === '' ? Colors.muted : Colors.onSurface })} numberOfLines={6} ellipsizeMode="tail">
              {fetched === '' ? ClipboardCopy.macEmpty : revealed ? fetched : maskedText(fetched)}
            </Text>
          </View>
          <View style={styles.row}>
            <TextButton label={revealed ? ClipboardCopy.hide : ClipboardCopy.show} onPress={() => setRevealed((r) => !r)} testID="clipboard-reveal" />
            <TextButton label={ClipboardCopy.copy} onPress={() => void copyToPhone()} disabled={fetched === ''} testID="clipboard-copy" />
          </View>
        </View>
      ) : null}
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: Space.sm },
  error: { marginTop: Space.md },
  fetched: { marginTop: Space.lg, gap: Space.sm },
  box: { padding: Space.md, borderRadius: Radius.sm, backgroundColor: Colors.glassFillStrong, borderWidth: 1, borderColor: Colors.glassBorder },
  row: { flexDirection: 'row', gap: Space.sm },
});
