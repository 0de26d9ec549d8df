import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { cssColor } from '../../color';
import { createListenerSet } from '../../listener_set';
import type { PullToRefresh } from '../web_view';
import { startUnawaited } from './unawaited';

/** The part of a scroll report read here, which both platforms' event types carry. */
interface ScrollReport {
  nativeEvent: { contentOffset: { y: number } };
}

/** Whether the page shows its top, as the web view's own scroll reports tell it. */
export interface PageTopTracker {
  atTop(): boolean;
  /** The returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
  /** The WebView's onScroll. */
  scrolled(report: ScrollReport): void;
}

export function createPageTopTracker(): PageTopTracker {
  // A page starts at its top, before it has scrolled at all.
  let atTop = true;
  const listeners = createListenerSet();
  return {
    atTop: () => atTop,
    subscribe: listeners.subscribe,
    scrolled: ({ nativeEvent }) => {
      const next = nativeEvent.contentOffset.y <= 0;
      if (next === atTop) return;
      atTop = next;
      listeners.notify();
    },
  };
}

/**
 * Android's pull-to-refresh: the library has none there, so the web view sits in a
 * RefreshControl's scroll view. That view never scrolls itself; the refresh gesture is
 * enabled only while the page is at its top, because the control cannot see the page's own
 * scrolling and would otherwise take every downward drag from it.
 */
// Limit: only the document's own scroll position is reported, so a page that scrolls an inner
// element instead reads as always at its top, and a downward drag there refreshes the page.
// Limit: at the page's top a downward drag that starts on a map, slider or canvas refreshes too:
// React Native's ReactSwipeRefreshLayout.kt hands a child's requestDisallowInterceptTouchEvent to
// its parent (lines 78-80) and asks the never-scrolling scroll view whether it can scroll up
// (67-70); it takes the drag natively at the first move past the touch slop, which a report from
// the page turning `enabled` off would often reach too late (README, "Platform limits").
export function AndroidPullToRefresh({
  controller,
  pageTop,
  report,
  children,
}: {
  controller: PullToRefresh;
  pageTop: PageTopTracker;
  report: (error: unknown) => void;
  children: ReactNode;
}) {
  const atTop = useSyncExternalStore(pageTop.subscribe, pageTop.atTop);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => controller.attach({ stop: () => setRefreshing(false) }), [controller]);
  const refresh = useCallback(() => {
    // The control is driven from here: it spins from the pull until the state stops it.
    setRefreshing(true);
    startUnawaited(
      () => controller.onRefresh(),
      (error) => {
        setRefreshing(false);
        report(error);
      },
    );
  }, [controller, report]);
  const { enabled, indicatorColor, backgroundColor } = controller.options;
  return (
    <ScrollView
      testID="pull-to-refresh"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          enabled={enabled && atTop}
          colors={[cssColor(indicatorColor)]}
          progressBackgroundColor={cssColor(backgroundColor)}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
