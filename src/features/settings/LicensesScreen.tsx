// "Open-source licenses": every library inside the app with its licence; a row opens its text.

import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Colors, ListRow, Mono, Screen, ScreenHeader, screenStyles, Space, Type } from '@/ui';
import { useAppVersion, useSettingsNavigation } from './hooks';
import { OPEN_SOURCE_PACKAGES, type OpenSourcePackage } from './openSourceLicenses';
import { LICENSES_TEXTS } from './settingsCopy';

export function LicensesScreen() {
  return <LicensesView packages={OPEN_SOURCE_PACKAGES} version={useAppVersion()} onBack={useSettingsNavigation().back} />;
}

export function LicensesView({ packages, version, onBack }: { packages: readonly OpenSourcePackage[]; version: string | undefined; onBack: () => void }) {
  const [open, setOpen] = useState<string | null>(null);
  return (
    <Screen testID="licenses-screen">
      <ScreenHeader title={LICENSES_TEXTS.title} onBack={onBack} />
      <FlatList
        data={packages}
        keyExtractor={(p) => `${p.name}@${p.version}`}
        contentContainerStyle={[screenStyles.column, styles.content]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={Type.title()}>{LICENSES_TEXTS.product}</Text>
            {version !== undefined ? <Text style={Mono.of({ size: 'caption', color: Colors.muted })}>{version}</Text> : null}
            <Text style={Type.small()}>{LICENSES_TEXTS.count(packages.length)}</Text>
          </View>
        }
        renderItem={({ item }) => {
          const id = `${item.name}@${item.version}`;
          const expanded = open === id;
          return (
            <View testID={`license-${item.name}`}>
              <ListRow
                title={item.name}
                subtitle={LICENSES_TEXTS.row(item.version, item.license)}
                onPress={() => setOpen(expanded ? null : id)}
                accessibilityHint={expanded ? LICENSES_TEXTS.hideText : LICENSES_TEXTS.showText}
              />
              {expanded ? (
                <Text testID="license-text" selectable style={styles.text}>
                  {item.text ?? LICENSES_TEXTS.noText(item.license)}
                </Text>
              ) : null}
            </View>
          );
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Space.xxl },
  header: { paddingHorizontal: Space.lg, paddingVertical: Space.md, gap: Space.xs },
  text: { ...Mono.of({ size: 'caption', color: Colors.muted }), lineHeight: 18, paddingHorizontal: Space.lg, paddingBottom: Space.lg },
});
