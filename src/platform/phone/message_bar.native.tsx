import { useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createListenerSet } from '../../listener_set';
import { MESSAGE_BAR_STYLE } from '../../look';
import { cssColor } from '../../color';
import type { MessageBar } from '../../transient_messages';

interface ShownMessage {
  /** A new one per message, so a message shown twice in a row is drawn afresh. */
  id: number;
  text: string;
  dismissed: () => void;
}

/** What the queue shows, for the home screen to draw. */
export interface MessageBarStore extends MessageBar {
  current(): ShownMessage | undefined;
  /** The returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
}

export function createMessageBarStore(): MessageBarStore {
  let current: ShownMessage | undefined;
  let lastId = 0;
  const listeners = createListenerSet();
  const change = (next: ShownMessage | undefined) => {
    current = next;
    listeners.notify();
  };
  return {
    show: (text, dismissed) => change({ id: ++lastId, text, dismissed }),
    hide: () => change(undefined),
    current: () => current,
    subscribe: listeners.subscribe,
  };
}

const { margin: MARGIN } = MESSAGE_BAR_STYLE;
/** A flick this fast (points per millisecond) dismisses the bar too, however short. */
const DISMISS_VELOCITY = 0.3;

function Bar({ message, bottom }: { message: ShownMessage; bottom: number }) {
  const [drag] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() => {
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      // The bar lies over the page, so a touch on it is the bar's, never the page's.
      onStartShouldSetPanResponder: () => true,
      onPanResponderMove: (_, { dy }) => drag.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_, { dy, vy }) => {
        if (dy >= MESSAGE_BAR_STYLE.dismissDistance || vy >= DISMISS_VELOCITY) message.dismissed();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  });
  return (
    <Animated.View
      testID="message-bar"
      role="alert"
      {...swipe.panHandlers}
      style={[styles.bar, { bottom: bottom + MARGIN, transform: [{ translateY: drag }] }]}
    >
      <Text testID="message-text" style={styles.text}>
        {message.text}
      </Text>
    </Animated.View>
  );
}

/**
 * The transient message at the bottom of the home screen, above the safe area's bottom
 * inset; a downward swipe dismisses it.
 */
export function MessageBarView({ store }: { store: MessageBarStore }) {
  // Limit: React Native offers no message bar on iOS, and Android's toast takes only two lengths
  // and no swipe, so the app draws its own.
  const message = useSyncExternalStore(store.subscribe, store.current);
  const { bottom } = useSafeAreaInsets();
  if (message === undefined) return null;
  return <Bar key={message.id} message={message} bottom={bottom} />;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    minHeight: MESSAGE_BAR_STYLE.minHeight,
    paddingHorizontal: MESSAGE_BAR_STYLE.paddingHorizontal,
    paddingVertical: MESSAGE_BAR_STYLE.paddingVertical,
    borderRadius: MESSAGE_BAR_STYLE.radius,
    justifyContent: 'center',
    backgroundColor: cssColor(MESSAGE_BAR_STYLE.backgroundColor),
    // Android raises by elevation, iOS by its shadow; each ignores the other's keys.
    elevation: 6,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.3,
    shadowRadius: 5,
  },
  text: { color: cssColor(MESSAGE_BAR_STYLE.textColor), fontSize: MESSAGE_BAR_STYLE.fontSize },
});
