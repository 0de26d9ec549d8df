import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../color';
import { createListenerSet } from '../../listener_set';

/**
 * The status bar's colour. Android draws edge to edge, so no system call colours the bar:
 * the shell draws this colour behind it, written by the system UI service.
 */
export interface StatusBarBackdrop {
  /** ARGB, or undefined while no style has been applied. */
  color(): number | undefined;
  setColor(color: number): void;
  /** The returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
}

export function createStatusBarBackdrop(): StatusBarBackdrop {
  let current: number | undefined;
  const listeners = createListenerSet();
  return {
    color: () => current,
    setColor: (color) => {
      current = color;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}

/** Drawn over both screens, in the top inset only, and never in the way of a touch. */
export function StatusBarBackdropView({ backdrop }: { backdrop: StatusBarBackdrop }) {
  const color = useSyncExternalStore(backdrop.subscribe, backdrop.color);
  const { top } = useSafeAreaInsets();
  if (color === undefined) return null;
  return (
    <View testID="status-bar-backdrop" style={[styles.backdrop, { height: top, backgroundColor: cssColor(color) }]} />
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
