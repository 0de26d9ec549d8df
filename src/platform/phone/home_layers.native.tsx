import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_PANEL_STYLE, LOADER_SIZE, LOADER_STROKE_WIDTH, LOADER_TURN_MS } from '../../look';
import { cssColor } from '../../color';

/**
 * An indeterminate circular indicator: React Native's ActivityIndicator takes no line width,
 * so a ring with one side left clear turns on the native driver.
 */
// Limit: the arc turns at a fixed length; it does not grow and shrink as the platform's own
// indeterminate indicator does.
function CircularLoader({ color }: { color: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: LOADER_TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="loader-arc"
      role="progressbar"
      style={[styles.arc, { borderColor: cssColor(color), transform: [{ rotate }] }]}
    />
  );
}

/** Centred in the safe area, and never in the way of a touch. */
export function LoaderLayer({ color }: { color: number }) {
  return (
    <View testID="loader" style={styles.loaderLayer}>
      <CircularLoader color={color} />
    </View>
  );
}

/** The message over a raised "Try Again" button, centred in the safe area. */
export function ErrorPanelLayer({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View testID="error-panel" style={styles.panelLayer}>
      <Text testID="error-message" style={styles.message}>
        {message}
      </Text>
      <Pressable
        testID="try-again"
        role="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
      >
        <Text style={styles.buttonLabel}>{ERROR_PANEL_STYLE.buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  loaderLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  arc: {
    width: LOADER_SIZE,
    height: LOADER_SIZE,
    borderRadius: LOADER_SIZE / 2,
    borderWidth: LOADER_STROKE_WIDTH,
    // A side's own colour wins over borderColor, so this quarter stays clear.
    borderLeftColor: 'transparent',
  },
  panelLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ERROR_PANEL_STYLE.gap,
    pointerEvents: 'box-none',
  },
  message: {
    marginHorizontal: ERROR_PANEL_STYLE.horizontalMargin,
    fontSize: ERROR_PANEL_STYLE.fontSize,
    fontWeight: ERROR_PANEL_STYLE.fontWeight,
    color: cssColor(ERROR_PANEL_STYLE.textColor),
    textAlign: 'center',
  },
  button: {
    minWidth: ERROR_PANEL_STYLE.buttonMinWidth,
    height: ERROR_PANEL_STYLE.buttonHeight,
    paddingHorizontal: ERROR_PANEL_STYLE.buttonPaddingHorizontal,
    borderRadius: ERROR_PANEL_STYLE.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(ERROR_PANEL_STYLE.buttonColor),
    // Android raises by elevation, iOS by its shadow; each ignores the other's keys.
    elevation: 2,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.24,
    shadowRadius: 2,
  },
  buttonPressed: {
    elevation: 8,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 5,
  },
  buttonLabel: {
    color: cssColor(ERROR_PANEL_STYLE.buttonTextColor),
    fontSize: ERROR_PANEL_STYLE.buttonFontSize,
    fontWeight: ERROR_PANEL_STYLE.buttonFontWeight,
  },
});
