// "Import from your tailnet": a read-only API key, used for one request to the Tailscale API or
// the user's Headscale server; the nodes found are handed to discovery to probe.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { httpsOrigin, type TailnetProvider } from '@/core/discovery/tailnetImporter';
import { Colors, FilledButton, SegmentedChoice, SheetScaffold, showLanterraSheet, TextField, Type, withAlpha } from '@/ui';
import { TAILNET_TEXTS } from './hostsCopy';
import { useMounted } from '../common/hooks';
import { useTailnetImport } from './hooks';

/**
 * Resolves as showLanterraSheet does and takes no arguments: the sheet gets what it needs from
 * hooks, and the nodes go to discovery through useTailnetImport, not back to the caller.
 */
export function showTailnetImportSheet() {
  return showLanterraSheet(() => <TailnetImportSheet />, { label: TAILNET_TEXTS.heading });
}

/**
 * The values are passed straight to setProvider, so they must stay members of TailnetProvider; `as
 * const` keeps them literal types instead of widening them to string.
 */
const PROVIDERS = [
  { value: 'headscale', label: TAILNET_TEXTS.headscale, testID: 'tailnet-provider-headscale' },
  { value: 'tailscale', label: TAILNET_TEXTS.tailscale, testID: 'tailnet-provider-tailscale' },
] as const;

export function TailnetImportSheet() {
  const importNodes = useTailnetImport();
  const mounted = useMounted();
  const [provider, setProvider] = useState<TailnetProvider>('headscale');
  const [server, setServer] = useState('');
  // The key lives in the field only; it is emptied the moment an import starts and when the sheet goes.
  const [key, setKey] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means no import has succeeded yet, while 0 is a real result that shows the "none" text.
  // The render therefore compares with null; a truthiness test would hide an empty tailnet.
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => () => setKey(''), []);

  // Shared by the button and the key field's submit. The checks come before any request, and the
  // key field is emptied even when one of them fails, so a retry needs the key entered again.
  const run = async () => {
    const typed = key.trim();
    setKey('');
    if (typed === '') {
      setError(TAILNET_TEXTS.noKey);
      return;
    }
    const url = server.trim();
    // Only Headscale needs a server address, and one without an https origin is refused before the
    // key goes out. Text left over in the server field after switching to Tailscale does no harm:
    // the hook ignores the URL for that provider.
    if (provider === 'headscale' && httpsOrigin(url) === null) {
      setError(TAILNET_TEXTS.badServer);
      return;
    }
    setBusy(true);
    setError(null);
    setCount(null);
    // No try/catch is needed here: useTailnetImport catches failures of the request and of adding
    // the nodes, and returns them as `{ error }`, so busy is reset after a failure too.
    const outcome = await importNodes(provider, typed, url);
    // The sheet can be closed while the request runs. The nodes have still been added to discovery
    // by then; only the state updates are skipped.
    if (!mounted()) return;
    if ('count' in outcome) setCount(outcome.count);
    else setError(outcome.error);
    setBusy(false);
  };

  return (
    <SheetScaffold title={TAILNET_TEXTS.heading} testID="tailnet-import-sheet">
      <View style={styles.body}>
        <View style={styles.notice}>
          <Text style={Type.small(Colors.onSurface)}>{TAILNET_TEXTS.notice}</Text>
        </View>
        <SegmentedChoice testID="tailnet-provider" label={TAILNET_TEXTS.service} options={PROVIDERS} value={provider} onChange={setProvider} />
        {provider === 'headscale' ? (
          <TextField
            testID="tailnet-server"
            label={TAILNET_TEXTS.server}
            placeholder={TAILNET_TEXTS.serverPlaceholder}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            value={server}
            onChangeText={setServer}
          />
        ) : null}
        <TextField testID="tailnet-key" label={TAILNET_TEXTS.key} obscured autoCapitalize="none" autoCorrect={false} value={key} onChangeText={setKey} onSubmit={() => void run()} />
        {error ? (
          <Text testID="tailnet-error" accessibilityLiveRegion="polite" aria-live="polite" style={Type.small(Colors.error)}>
            {error}
          </Text>
        ) : null}
        {count !== null ? (
          <Text testID="tailnet-result" accessibilityLiveRegion="polite" aria-live="polite" style={Type.small(Colors.good)}>
            {count > 0 ? TAILNET_TEXTS.found(count) : TAILNET_TEXTS.none}
          </Text>
        ) : null}
        <FilledButton testID="tailnet-import" label={TAILNET_TEXTS.import} busy={busy} onPress={() => void run()} />
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  notice: { padding: 12, borderRadius: 12, borderWidth: 1, borderColor: withAlpha(Colors.warning, 0.5), backgroundColor: withAlpha(Colors.warning, 0.08) },
});
