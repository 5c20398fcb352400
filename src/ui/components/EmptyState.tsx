/*
 * Fills a screen that has nothing to list or has failed, with an icon, a title, a message and an
 * optional action. Both exported components pass their props to one shared view, and only the kind
 * differs. That kind decides the icon's colour and the action button's style. The content is
 * centred but sits in a scroll view, so long text on a small screen can still be reached.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { Space } from '../spacing';
import { AppTheme, Glass } from '../theme';
import { Type } from '../typography';
import { BrandMark } from './BrandMark';
import { FilledButton, TonalButton } from './Buttons';
import { StaggeredEntrance } from './StaggeredEntrance';

interface StateViewProps {
  title: string;
  message: string;
  /**
   * Without an icon the inbox outline is shown, for errors too. 'brand' draws the product mark,
   * which gets no label here and so stays hidden from screen readers.
   */
  icon?: IconName | 'brand';
  /**
   * The button appears only when this is set and not empty; `onAction` alone shows nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Used by the empty state only, with a plus as default. The error state's button always carries
   * the refresh icon.
   */
  actionIcon?: IconName;
  secondary?: ReactNode;
  /** Announce the title when it changes. */
  announce?: boolean;
  testID?: string;
}

function StateView(props: StateViewProps & { kind: 'empty' | 'error' }) {
  const { kind, title, message, icon, actionLabel, onAction, actionIcon, secondary, announce = false, testID } = props;
  // Has no effect on the brand mark, which brings its own colours.
  const iconColor = kind === 'empty' ? AppTheme.dark.colors.primary : AppTheme.dark.colors.error;
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}>
      <StaggeredEntrance style={{ width: '100%', maxWidth: 420, padding: Space.xl, alignItems: 'center' }} testID={testID}>
        {icon === 'brand' ? <BrandMark size={40} /> : <Icon name={icon ?? 'inbox-outline'} size={40} color={iconColor} />}
        <Text
          accessibilityRole="header"
          role="heading"
          accessibilityLiveRegion={announce ? 'polite' : 'none'}
          aria-live={announce ? 'polite' : undefined}
          style={[Type.title(18), { marginTop: Space.lg, textAlign: 'center' }]}
        >
          {title}
        </Text>
        <Text style={[Type.body(15, Glass.muted), { marginTop: Space.sm, textAlign: 'center' }]}>{message}</Text>
        {actionLabel ? (
          <View style={{ marginTop: Space.xl }}>
            {kind === 'empty' ? (
              <FilledButton label={actionLabel} icon={actionIcon ?? 'plus'} onPress={onAction} />
            ) : (
              <TonalButton label={actionLabel} icon="refresh" onPress={onAction} />
            )}
          </View>
        ) : null}
        {secondary ? <View style={{ marginTop: Space.sm }}>{secondary}</View> : null}
      </StaggeredEntrance>
    </ScrollView>
  );
}

export const EmptyState = (p: StateViewProps) => <StateView kind="empty" {...p} />;
export const ErrorState = (p: StateViewProps) => <StateView kind="error" {...p} />;
