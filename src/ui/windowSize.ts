import { useWindowDimensions } from 'react-native';

export const WINDOW_SIZES = ['compact', 'medium', 'expanded'] as const;
export type WindowSize = (typeof WINDOW_SIZES)[number];

// The size class type and its helper share the name, as `WindowSize.of`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const WindowSize = {
  /** Below 600 logical pixels compact, below 840 medium, otherwise expanded. */
  of(width: number): WindowSize {
    if (width < 600) return 'compact';
    if (width < 840) return 'medium';
    return 'expanded';
  },
};

export function useWindowSize(): WindowSize {
  return WindowSize.of(useWindowDimensions().width);
}
