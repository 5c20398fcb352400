// Cross-fades a screen body between loading, data and error; changes within data are shown at once.

import { useState } from 'react';

import type { AsyncState } from '@/core/providers';
import { Durations, Motion, useCrossFade } from '@/ui';

export function useStateCrossFade<T>(state: AsyncState<T>) {
  const { shown, style } = useCrossFade(state.kind, Motion.of(Motion.useReduced(), Durations.short));
  // While an old body fades out it is drawn from the last state of its kind.
  const [last, setLast] = useState<Partial<Record<AsyncState<T>['kind'], AsyncState<T>>>>({});
  if (last[state.kind] !== state) setLast({ ...last, [state.kind]: state });
  return { shown: shown === state.kind ? state : (last[shown] ?? state), style };
}
