// Stand-ins for screens that other parts of the app bring; each route file will import the real one.

import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { Glass, Palette, TextButton, Type } from '../../ui';
import { showAddHostSheet } from '../pairing/AddHostSheet';

/** Back where the user came from, or to `fallback` when the screen was opened directly. */
function BackButton({ fallback }: { fallback: string }) {
  const router = useRouter();
  return <TextButton label="Back" testID="placeholder-back" onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback as never))} />;
}

function Placeholder({ title, testID, back, children }: { title: string; testID: string; back?: string; children?: React.ReactNode }) {
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: Palette.background, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 }}>
      <Text accessibilityRole="header" style={Type.title(20)}>
        {title}
      </Text>
      {children}
      {back !== undefined ? <BackButton fallback={back} /> : null}
    </View>
  );
}

export function HostsPlaceholder() {
  return (
    <Placeholder title="Computers" testID="hosts-screen">
      <Text style={Type.bodySmall(14, Glass.muted)}>Your Macs will be listed here.</Text>
      <TextButton label="Add a Mac" testID="hosts-add" onPress={() => showAddHostSheet()} />
    </Placeholder>
  );
}
