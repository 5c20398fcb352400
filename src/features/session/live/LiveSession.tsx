// The live view bound to its choices: one set of parts per visit, the choices over them, and the
// layout that shows both.

import type { Ref } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { Colors } from '@/ui';
import { LiveSessionView } from './LiveSessionView';
import { useLiveParts, useLiveSessionChoices, type LiveParts, type LiveSessionInputs } from './useLiveSessionChoices';

export interface LiveSessionProps extends LiveSessionInputs {
  readonly name: string;
  /** The boundary around the picture, read when the picture is kept for the reconnecting overlay. */
  readonly frameRef: Ref<ViewInstance>;
}

export function LiveSession(props: LiveSessionProps) {
  const parts = useLiveParts(props.scheduler);
  if (parts === null) return <View style={styles.fill} />;
  return <LiveSessionWithParts {...props} parts={parts} />;
}

function LiveSessionWithParts({ parts, ...props }: LiveSessionProps & { parts: LiveParts }) {
  const choices = useLiveSessionChoices(props, parts);
  const { live, name, settings, controller, onEnd, frameRef } = props;
  return <LiveSessionView live={live} name={name} settings={settings} choices={choices} onEnd={onEnd} onRetryInput={() => void controller.connect()} frameRef={frameRef} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.black },
});
