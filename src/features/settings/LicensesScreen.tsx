// "Open-source licenses": every library inside the app with its licence; a row opens its text.
// The list is one stop of the Tab order (the arrow keys move in it), so the keyboard gets past it.

import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Colors, ListRow, Mono, Screen, ScreenHeader, screenStyles, Space, Type, useListFocus } from '@/ui';
import { useAppVersion, useSettingsNavigation } from './hooks';
import { OPEN_SOURCE_PACKAGES, type OpenSourcePackage } from './openSourceLicenses';
import { LICENSES_TEXTS } from './settingsCopy';
import { reflowLicenceText } from './settingsModel';

export function LicensesScreen() {
  return <LicensesView packages={OPEN_SOURCE_PACKAGES} version={useAppVersion()} onBack={useSettingsNavigation().back} />;
}

export function LicensesView({ packages, version, onBack }: { packages: readonly OpenSourcePackage[]; version: string | undefined; onBack: () => void }) {
  const [open, setOpen] = useState<string | null>(null);
  const list = useRef<FlatList<OpenSourcePackage>>(null);
  const focus = useListFocus('licenses', packages.length, (index) => list.current?.scrollToIndex({ index, viewPosition: 0.5 }));
  return (
    <Screen testID="licenses-screen">
      <ScreenHeader title={LICENSES_TEXTS.title} onBack={onBack} />
      <FlatList
        ref={list}
        data={packages}
        // A row far down is drawn before it is scrolled to, for the keyboard's Page Down and End.
        onScrollToIndexFailed={({ index }) => list.current?.scrollToOffset({ offset: index * ROW_ESTIMATE })}
        keyExtractor={(p) => `${p.name}@${p.version}`}
        contentContainerStyle={[screenStyles.column, styles.content]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={Type.title()}>{LICENSES_TEXTS.product}</Text>
            {version !== undefined ? <Text style={Mono.of({ size: 'caption', color: Colors.muted })}>{version}</Text> : null}
            <Text style={Type.small()}>{LICENSES_TEXTS.count(packages.length)}</Text>
          </View>
        }
        renderItem={({ item, index }) => {
          const id = `${item.name}@${item.version}`;
          const expanded = open === id;
          return (
            <View testID={`license-${item.name}`}>
              <ListRow
                title={item.name}
                subtitle={LICENSES_TEXTS.row(item.version, item.license)}
                onPress={() => setOpen(expanded ? null : id)}
                accessibilityHint={expanded ? LICENSES_TEXTS.hideText : LICENSES_TEXTS.showText}
                focus={focus(index)}
              />
              {expanded ? (
                <Text testID="license-text" selectable style={styles.text}>
                  {item.text === null ? LICENSES_TEXTS.noText(item.license) : reflowLicenceText(item.text)}
                </Text>
              ) : null}
            </View>
          );
        }}
      />
    </Screen>
  );
}

/** About one row's height, to scroll near a row not drawn yet. */
const ROW_ESTIMATE = 72;

const styles = StyleSheet.create({
  content: { paddingBottom: Space.xxl },
  header: { paddingHorizontal: Space.lg, paddingVertical: Space.md, gap: Space.xs },
  text: { ...Mono.of({ size: 'caption', color: Colors.muted }), lineHeight: 18, paddingHorizontal: Space.lg, paddingBottom: Space.lg },
});
