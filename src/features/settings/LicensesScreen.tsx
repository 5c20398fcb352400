// "Open-source licenses": every library inside the app with its licence; a row opens its text.

import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Colors, ListRow, Mono, Screen, ScreenHeader, screenStyles, Space, Type } from '@/ui';
import { useAppVersion, useSettingsNavigation } from './hooks';
import { OPEN_SOURCE_PACKAGES, type OpenSourcePackage } from './openSourceLicenses';

export function LicensesScreen() {
  return <LicensesView packages={OPEN_SOURCE_PACKAGES} version={useAppVersion()} onBack={useSettingsNavigation().back} />;
}

export function LicensesView({ packages, version, onBack }: { packages: readonly OpenSourcePackage[]; version: string | undefined; onBack: () => void }) {
  const [open, setOpen] = useState<string | null>(null);
  return (
    <Screen testID="licenses-screen">
      <ScreenHeader title="Open-source licenses" onBack={onBack} />
      <FlatList
        data={packages}
        keyExtractor={(p) => `${p.name}@${p.version}`}
        contentContainerStyle={[screenStyles.column, styles.content]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={Type.title()}>Lanterra</Text>
            {version !== undefined ? <Text style={Mono.of({ size: 'caption', color: Colors.muted })}>{version}</Text> : null}
            <Text style={Type.small()}>{`${packages.length} open-source libraries are inside this app.`}</Text>
          </View>
        }
        renderItem={({ item }) => {
          const id = `${item.name}@${item.version}`;
          const expanded = open === id;
          return (
            <View testID={`license-${item.name}`}>
              <ListRow
                title={item.name}
                subtitle={`${item.version} · ${item.license}`}
                onPress={() => setOpen(expanded ? null : id)}
                accessibilityHint={expanded ? 'Hides the licence text' : 'Shows the licence text'}
              />
              {expanded ? (
                <Text testID="license-text" selectable style={styles.text}>
                  {item.text ?? `Licensed under ${item.license}. The package ships no licence text.`}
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
