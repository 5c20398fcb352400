// The settings screens' app bar: a back control when there is somewhere to go back to, and the title.

import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, Pressable, Type, Colors } from '@/ui';

/**
 * The caller decides through `back` whether the control is drawn; the bar doesn't ask the router
 * whether there is a page to return to. Left out, it is false and the title stands alone.
 */
export function ScreenBar({ title, back = false }: { title: string; back?: boolean }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The top padding depends on the device, so it is set here and not in the style sheet: an inset
  // of 47 gives 55.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      {back ? (
        <Pressable testID="screen-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.back()} style={styles.back}>
          <Icon name="arrow-left" size={24} color={Colors.onSurface} />
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" role="heading" style={Type.pageTitle()}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The negative margin takes back half of the bar's padding of 16, so the 48-wide touch area starts
 * 8 from the edge and its centred 24-wide icon at 20.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 8, minHeight: 56 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24, marginLeft: -8 },
});
