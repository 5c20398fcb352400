// The page frame every screen is built from: the screen itself (background and the top safe
// area), its header (one title style, an optional back control and trailing action), and the
// column that long content keeps to, aligned under the title.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable } from './components/Pressable';
import { Icon } from './icons';
import { Space } from './spacing';
import { Colors } from './theme';
import { Type } from './typography';

export interface ScreenProps {
  readonly testID?: string;
  readonly children?: ReactNode;
  /** Also keeps clear of the bottom inset (screens outside the tab shell, whose bar does it). */
  readonly bottomInset?: boolean;
  /** Content runs under the status bar (a camera); the header then floats and takes the inset. */
  readonly fullBleed?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

export function Screen({ testID, children, bottomInset = false, fullBleed = false, style }: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.screen, fullBleed ? styles.fullBleed : { paddingTop: insets.top }, bottomInset && { paddingBottom: insets.bottom }, style]}>
      {children}
    </View>
  );
}

export interface ScreenHeaderProps {
  readonly title: string;
  /** Shows the back control ("Back"), which calls this. */
  readonly onBack?: () => void;
  readonly backTestID?: string;
  /** An action at the end of the row (an icon button). */
  readonly trailing?: ReactNode;
  /** Over full-bleed content: on a scrim, keeping clear of the top inset itself. */
  readonly floating?: boolean;
}

export function ScreenHeader({ title, onBack, backTestID = 'screen-back', trailing, floating = false }: ScreenHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, floating && [styles.floating, { paddingTop: insets.top + Space.md }]]} pointerEvents={floating ? 'box-none' : 'auto'}>
      {onBack ? (
        <Pressable testID={backTestID} accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
          <Icon name="arrow-left" size={24} color={Colors.onSurface} />
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" role="heading" style={[Type.pageTitle(), styles.title]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** The header's height without the inset: what full-bleed content leaves free under a floating header. */
export const SCREEN_HEADER_HEIGHT = 64;

/** The width long content keeps to on a wide window: it starts under the header's title, never centred away from it. */
export const SCREEN_COLUMN_MAX_WIDTH = 720;

export const screenStyles = StyleSheet.create({
  column: { width: '100%', maxWidth: SCREEN_COLUMN_MAX_WIDTH },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fullBleed: { backgroundColor: Colors.black },
  header: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, minHeight: SCREEN_HEADER_HEIGHT, paddingHorizontal: Space.lg, paddingTop: Space.md, paddingBottom: Space.sm },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: Colors.scrim },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginLeft: -Space.sm },
  title: { flex: 1 },
});
