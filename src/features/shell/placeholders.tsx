// Stand-ins for screens that other parts of the app bring; each route file will import the real one.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { AppTheme, Glass, Palette, TextButton, Type } from '../../ui';

function Placeholder({ title, testID, children }: { title: string; testID: string; children?: React.ReactNode }) {
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: Palette.background, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 }}>
      <Text accessibilityRole="header" style={Type.title(20)}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export function HostsPlaceholder() {
  return (
    <Placeholder title="Computers" testID="hosts-screen">
      <Text style={Type.bodySmall(14, Glass.muted)}>Your Macs will be listed here.</Text>
    </Placeholder>
  );
}

export function SettingsPlaceholder() {
  const router = useRouter();
  return (
    <Placeholder title="Settings" testID="settings-screen">
      <TextButton label="How Lanterra keeps you safe" testID="open-security" onPress={() => router.push('/settings/security')} />
    </Placeholder>
  );
}

export function ScanPlaceholder() {
  return <Placeholder title="Scan pairing code" testID="scan-screen" />;
}

export function PairPlaceholder() {
  return <Placeholder title="Pair" testID="pair-screen" />;
}

export function SessionPlaceholder() {
  const { hostId } = useLocalSearchParams<{ hostId?: string }>();
  return (
    <Placeholder title="Session" testID="session-screen">
      <Text style={{ color: AppTheme.dark.colors.onSurfaceVariant }}>{typeof hostId === 'string' ? hostId : ''}</Text>
    </Placeholder>
  );
}
