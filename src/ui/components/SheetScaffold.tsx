// The one frame of a sheet's content: a title, an optional dimmed subtitle, then the body, which
// may shrink. The sheet keeps it above the soft keyboard.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Space } from '../spacing';
import { Glass } from '../theme';
import { Type } from '../typography';

export interface SheetScaffoldProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
  readonly testID?: string;
}

export function SheetScaffold({ title, subtitle, children, testID }: SheetScaffoldProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <Text style={Type.title(18)} role="heading" accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={[Type.bodySmall(13), styles.subtitle]}>{subtitle}</Text> : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: Space.lg, paddingBottom: Space.lg, flexShrink: 1 },
  subtitle: { marginTop: Space.xs, color: Glass.muted },
  body: { marginTop: Space.lg, flexShrink: 1 },
});
