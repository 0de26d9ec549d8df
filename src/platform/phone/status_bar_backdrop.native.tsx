import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../color';
import { createListenerSet } from '../../listener_set';
import type { IconBrightness } from '../system_ui';

/** How the shell draws the status bar: the colour behind it, its icons, whether it shows. */
export interface StatusBarLook {
  /** ARGB, or undefined while no style has been applied. */
  color: number | undefined;
  icons: IconBrightness | undefined;
  hidden: boolean;
}

/**
 * The status bar, as the system UI service sets it and the shell draws it. Android draws edge
 * to edge, so no system call colours the bar: the shell draws the colour behind it. Icons and
 * visibility are drawn as a component too, so Android applies them again to an activity it
 * creates anew (a one-off call would be lost with the old one).
 */
export interface StatusBarBackdrop {
  look(): StatusBarLook;
  setColor(color: number): void;
  setIcons(icons: IconBrightness): void;
  setHidden(hidden: boolean): void;
  /** The returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
}

export function createStatusBarBackdrop(): StatusBarBackdrop {
  let current: StatusBarLook = { color: undefined, icons: undefined, hidden: false };
  const listeners = createListenerSet();
  const change = (next: Partial<StatusBarLook>) => {
    current = { ...current, ...next };
    listeners.notify();
  };
  return {
    look: () => current,
    setColor: (color) => change({ color }),
    setIcons: (icons) => change({ icons }),
    setHidden: (hidden) => change({ hidden }),
    subscribe: listeners.subscribe,
  };
}

/** Drawn over both screens, in the top inset only, and never in the way of a touch. */
export function StatusBarBackdropView({ backdrop }: { backdrop: StatusBarBackdrop }) {
  const { color, icons, hidden } = useSyncExternalStore(backdrop.subscribe, backdrop.look);
  const { top } = useSafeAreaInsets();
  return (
    <>
      {icons === undefined && !hidden ? null : <StatusBar style={icons} hidden={hidden} />}
      {color === undefined ? null : (
        <View
          testID="status-bar-backdrop"
          style={[styles.backdrop, { height: top, backgroundColor: cssColor(color) }]}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
