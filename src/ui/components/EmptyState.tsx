/*
 * Lays out a centred message with an icon, a title, a text and an optional action, for a place
 * with nothing to show or one that failed. Both exports pass their props to one view and differ
 * only in the kind, which picks the icon's colour, the button's style and its default icon. The
 * view keeps no state of its own: the caller supplies the texts and handles the action.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { Space } from '../spacing';
import { Colors } from '../theme';

import { Type } from '../typography';
import { BrandMark } from './BrandMark';
import { FilledButton, TonalButton } from './Buttons';
import { StaggeredEntrance } from './StaggeredEntrance';

interface StateViewProps {
  title: string;
  message: string;
  /** An icon (40), or the product mark (88). */
  icon?: IconName | 'brand';
  /**
   * The button appears only when this is a non-empty string; onAction alone shows nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** The action's icon: by default an add icon for an empty state, a refresh icon for an error. */
  actionIcon?: IconName;
  /**
   * Shown below the action, and also when there is no action.
   */
  secondary?: ReactNode;
  /** Announce the title when it changes. */
  announce?: boolean;
  testID?: string;
}

const BRAND_SIZE = 88;

/**
 * With no icon given, both kinds fall back to the inbox icon, each in its own colour. The brand
 * mark ignores iconColor and, as it gets no label here, is hidden from screen readers.
 */
function StateView(props: StateViewProps & { kind: 'empty' | 'error' }) {
  const { kind, title, message, icon, actionLabel, onAction, actionIcon, secondary, announce = false, testID } = props;
  const iconColor = kind === 'empty' ? Colors.primary : Colors.error;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <StaggeredEntrance style={styles.column} testID={testID}>
        {icon === 'brand' ? <BrandMark size={BRAND_SIZE} /> : <Icon name={icon ?? 'inbox-outline'} size={40} color={iconColor} />}
        <Text
          accessibilityRole="header"
          role="heading"
          accessibilityLiveRegion={announce ? 'polite' : 'none'}
          aria-live={announce ? 'polite' : undefined}
          style={[Type.title(), styles.title]}
        >
          {title}
        </Text>
        <Text style={[Type.callout(Colors.muted), styles.message]}>{message}</Text>
        {actionLabel ? (
          <View style={styles.action}>
            {kind === 'empty' ? (
              <FilledButton label={actionLabel} icon={actionIcon ?? 'plus'} onPress={onAction} />
            ) : (
              <TonalButton label={actionLabel} icon={actionIcon ?? 'refresh'} onPress={onAction} />
            )}
          </View>
        ) : null}
        {secondary ? <View style={styles.secondary}>{secondary}</View> : null}
      </StaggeredEntrance>
    </ScrollView>
  );
}

export const EmptyState = (p: StateViewProps) => <StateView kind="empty" {...p} />;
export const ErrorState = (p: StateViewProps) => <StateView kind="error" {...p} />;

/**
 * The scroll content grows to the full height so a short message sits in the middle, while a
 * taller one can still scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, padding: Space.xl, alignItems: 'center' },
  title: { marginTop: Space.lg, textAlign: 'center' },
  message: { marginTop: Space.sm, textAlign: 'center' },
  action: { marginTop: Space.xl },
  secondary: { marginTop: Space.sm },
});
