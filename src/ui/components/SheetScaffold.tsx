// The one frame of a sheet's content: a title in the sheet title style, an optional dimmed
// subtitle, then the body, which may shrink (a long body scrolls inside it). The sheet keeps it
// above the soft keyboard.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Space } from '../spacing';
import { Colors } from '../theme';
import { Type } from '../typography';

export interface SheetScaffoldProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
  readonly testID?: string;
  /**
   * The body is list rows, which bring their own sides: it reaches the sheet's edges, so the
   * rows' icons line up under the title. Anything else in it keeps `sheetSides`.
   */
  readonly rows?: boolean;
}

export function SheetScaffold({ title, subtitle, children, testID, rows = false }: SheetScaffoldProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <Text style={Type.sheetTitle()} role="heading" accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={[Type.footnote(), styles.subtitle]}>{subtitle}</Text> : null}
      <View style={[styles.body, rows && styles.rows]}>{children}</View>
    </View>
  );
}

/** The sides of a sheet's content, for what sits among list rows. */
export const sheetSides = StyleSheet.create({ padded: { paddingHorizontal: Space.lg } }).padded;

const styles = StyleSheet.create({
  frame: { paddingHorizontal: Space.lg, paddingBottom: Space.lg, flexShrink: 1 },
  subtitle: { marginTop: Space.xs, color: Colors.muted },
  body: { marginTop: Space.lg, flexShrink: 1 },
  rows: { marginHorizontal: -Space.lg },
});
