// The Mac's running and installed apps; tapping one opens or switches to it on the Mac.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppEntry, CtlAppsList, CtlRefused } from '@/core/protocol/ctlMessages';
import type { Scheduler } from '@/core/time';
import { Colors, EmptyState, ErrorState, Icon, Mono, Pressable, SectionLabel, type SheetProps, SheetScaffold, Skeleton, Space, TextField, Type } from '@/ui';
import { APPS_TEXTS, RequestCopy } from '@/features/session/sessionCopy';
import { ctlRequest } from './ctlReply';
import { useMounted } from '@/features/common/hooks';
import { useToolbarContext } from '../toolbarContext';

/**
 * Default wait for the app list, in milliseconds; the timeoutMs prop overrides it.
 */
export const APPS_TIMEOUT_MS = 6000;
const PLACEHOLDER_ROWS = 6;

/**
 * The four states exclude each other, so the body shows exactly one of them. Only a refusal
 * carries its own message; the failed state uses fixed texts.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'refused'; message: string } | { kind: 'loaded'; list: CtlAppsList };

/**
 * Falls back to the id only when the name is missing, so rows and search agree on what an app is
 * called.
 */
const nameOf = (app: AppEntry): string => app.name ?? app.id;

/** Entries whose name (or id, without one) contains the query, already trimmed and lower case. */
export function filterApps(apps: readonly AppEntry[], query: string): readonly AppEntry[] {
  // An empty query returns the same array, uncopied. Otherwise the order is kept and the match may
  // sit anywhere in the name: "cul" finds "Calculator". Only the name is lowered here, so a query
  // with capitals would match nothing.
  return query === '' ? apps : apps.filter((app) => nameOf(app).toLowerCase().includes(query));
}

/**
 * Requests the list when the sheet opens and again on each retry. Typing in the search field only
 * filters the list already loaded and sends nothing to the Mac.
 */
export function AppsSheet({ close, timeoutMs = APPS_TIMEOUT_MS, scheduler }: SheetProps & { timeoutMs?: number; scheduler?: Scheduler }) {
  const context = useToolbarContext();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [query, setQuery] = useState('');

  // The number itself is never shown. It is a dependency of the effect below, so raising it runs
  // the request again.
  const [attempt, setAttempt] = useState(0);

  // Taken out of the context so that the effect depends on these two alone; a change elsewhere in
  // the context then does not request the list again.
  const { sink, control } = context;
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work runs in an inner
    // function whose promise is dropped. That is why every error has to be caught inside it.
    void (async () => {
      let next: Load;
      try {
        // Without a sink the throw lands in the catch below and ends in the failed state, which
        // offers a retry, instead of loading forever.
        if (sink === null) throw new Error('no sink');
        // The accept test names CtlAppsList alone, and the cast on the next line relies on it.
        // Both must change together.
        const reply = await ctlRequest(control, { op: 'apps', send: () => sink.requestApps(), timeoutMs, accept: (m) => m instanceof CtlAppsList, isClosed: () => sink.isDisposed, scheduler });
        next = { kind: 'loaded', list: reply as CtlAppsList };
      } catch (error) {
        // A refusal is shown in its own words. A timeout, a closed stream and a missing sink all
        // end as a plain failure.
        next = error instanceof CtlRefused ? { kind: 'refused', message: error.message } : { kind: 'failed' };
      }
      // The sheet can be closed while the request is under way, and the answer is then dropped.
      if (mounted()) setLoad(next);
    })();
  }, [sink, control, mounted, timeoutMs, scheduler, attempt]);

  // The effect does not set the loading state itself, so it is set here; otherwise the old error
  // would stay on screen until the new answer came.
  const reload = () => {
    setLoad({ kind: 'loading' });
    setAttempt((a) => a + 1);
  };

  // The sheet closes whether or not the launch threw. An error becomes a toast, since the sheet is
  // no longer there to show it.
  const launch = (app: AppEntry) => {
    try {
      context.sink?.launch(app.id);
    } catch {
      context.notify(RequestCopy.failed, { error: true });
    }
    close();
  };

  // Brings the query into the form filterApps expects, while the field keeps the text as typed.
  // Spaces alone become an empty query and show every app.
  const q = query.trim().toLowerCase();
  return (
    <SheetScaffold
      title={APPS_TEXTS.title}
      testID="apps-sheet"
      // The search field stays in sight while the lists scroll under it.
      header={<TextField label={APPS_TEXTS.search} labelShown={false} icon="magnify" placeholder={APPS_TEXTS.search} value={query} onChangeText={setQuery} autoCapitalize="none" autoCorrect={false} testID="apps-search" />}
    >
      <View style={styles.body}>
        {load.kind === 'refused' ? (
          <ErrorState title={APPS_TEXTS.notAllowed} message={load.message} actionLabel={APPS_TEXTS.tryAgain} onAction={reload} testID="apps-refused" />
        ) : load.kind === 'failed' ? (
          <ErrorState title={APPS_TEXTS.noListTitle} message={APPS_TEXTS.noListMessage} actionLabel={APPS_TEXTS.tryAgain} onAction={reload} testID="apps-failed" />
        ) : load.kind === 'loading' ? (
          <View style={styles.placeholders} testID="apps-loading" aria-busy>
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              <Skeleton key={i} height={44} />
            ))}
          </View>
        ) : (
          <AppLists list={load.list} query={q} onLaunch={launch} />
        )}
      </View>
    </SheetScaffold>
  );
}

/**
 * Both lists are filtered separately, and an empty one loses its heading too. When both are empty
 * the query decides the message: with one, nothing matched; without one, the Mac listed no apps.
 */
function AppLists({ list, query, onLaunch }: { list: CtlAppsList; query: string; onLaunch: (app: AppEntry) => void }) {
  const running = filterApps(list.running, query);
  const installed = filterApps(list.installed, query);
  if (running.length === 0 && installed.length === 0) {
    return query !== '' ? (
      <EmptyState title={APPS_TEXTS.noMatchesTitle} message={APPS_TEXTS.noMatchesMessage} icon="magnify" testID="apps-empty" />
    ) : (
      <EmptyState title={APPS_TEXTS.noneTitle} message={APPS_TEXTS.noneMessage} icon="apps" testID="apps-empty" />
    );
  }
  return (
    <>
      {running.length > 0 ? <AppSection title={APPS_TEXTS.running} apps={running} running onLaunch={onLaunch} /> : null}
      {installed.length > 0 ? <AppSection title={APPS_TEXTS.installed} apps={installed} running={false} onLaunch={onLaunch} /> : null}
    </>
  );
}

/**
 * The running flag changes only the dot and the word at the end of the row; a tap makes the same
 * call in both sections. The id gets its own small line only when there is a name, as it would
 * otherwise appear twice.
 */
function AppSection({ title, apps, running, onLaunch }: { title: string; apps: readonly AppEntry[]; running: boolean; onLaunch: (app: AppEntry) => void }) {
  return (
    <View style={styles.section}>
      <SectionLabel text={title.toUpperCase()} />
      {apps.map((app) => (
        <Pressable
          key={`${title}-${app.id}`}
          onPress={() => onLaunch(app)}
          accessibilityRole="button"
          testID={`app-${app.id}`}
          style={styles.row}
        >
          <View style={[styles.dot, running ? styles.dotRunning : styles.dotInstalled]} aria-hidden />
          <View style={styles.names}>
            <Text style={Type.callout()} numberOfLines={1}>
              {nameOf(app)}
            </Text>
            {app.name !== undefined ? (
              <Text style={Mono.of({ size: 'micro', color: Colors.faint })} numberOfLines={1}>
                {app.id}
              </Text>
            ) : null}
          </View>
          <Text style={Type.labelSmall(Colors.primary)}>{running ? APPS_TEXTS.switch : APPS_TEXTS.open}</Text>
          <Icon name="chevron-right" size={18} color={Colors.faint} hidden />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The dot is a circle because its radius is half its 10 px side, filled for running apps and
 * outlined for installed ones. The names column takes the spare width, which keeps the action word
 * and the chevron at the right edge.
 */
const styles = StyleSheet.create({
  body: { minHeight: 200 },
  placeholders: { gap: Space.sm },
  section: { marginBottom: Space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.md, minHeight: 48, paddingVertical: Space.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotRunning: { backgroundColor: Colors.secondary },
  dotInstalled: { borderWidth: 1.5, borderColor: Colors.faint },
  names: { flex: 1 },
});
