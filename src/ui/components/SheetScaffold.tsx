// The one frame of a sheet's content: a title in the sheet title style, an optional dimmed
// subtitle, then the body. The title (and a `header` under it, a `footer` below) stay put; the body
// scrolls when the sheet is taller than its space, as in a landscape phone. The sheet keeps it all
// above the soft keyboard.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
  /** Kept in sight above the scrolling body (a search field). */
  readonly header?: ReactNode;
  /** Kept in sight below the scrolling body (a closing button). */
  readonly footer?: ReactNode;
}

export function SheetScaffold({ title, subtitle, children, testID, rows = false, header, footer }: SheetScaffoldProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <Text style={Type.sheetTitle()} role="heading" accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={[Type.footnote(), styles.subtitle]}>{subtitle}</Text> : null}
      {header !== undefined ? <View style={styles.header}>{header}</View> : null}
      {/* Focusable, so a keyboard scrolls it too. */}
      <ScrollView
        testID="sheet-body"
        focusable
        keyboardShouldPersistTaps="handled"
        style={[styles.body, rows && styles.rows]}
        contentContainerStyle={styles.content}
      >
        {children}
      </ScrollView>
      {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

/** The sides of a sheet's content, for what sits among list rows. */
export const sheetSides = StyleSheet.create({ padded: { paddingHorizontal: Space.lg } }).padded;

const styles = StyleSheet.create({
  frame: { paddingHorizontal: Space.lg, paddingBottom: Space.lg, flexShrink: 1 },
  subtitle: { marginTop: Space.xs, color: Colors.muted },
  header: { marginTop: Space.lg },
  body: { marginTop: Space.lg, flexGrow: 0, flexShrink: 1 },
  content: { flexGrow: 0 },
  rows: { marginHorizontal: -Space.lg },
  footer: { marginTop: Space.md },
});
