// The web pager: a horizontal scroll view snapping to whole pages (the native
// view pager does not build for the web). Same interface as pager.tsx.
import { Children, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { PagerProps } from './pager';

export type { PagerHandle, PagerProps } from './pager';

const PAGE_MS = 280;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export function Pager({ children, onPageSelected, style, testID, ref }: PagerProps) {
  const pages = Children.toArray(children);
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const page = useRef(0);
  const offset = useRef(0);
  // The page being animated to; snapping is off meanwhile, since the browser
  // would otherwise snap every intermediate position back to a page.
  const [target, setTarget] = useState<number | null>(null);

  const select = useCallback(
    (index: number) => {
      if (index === page.current) return;
      page.current = index;
      onPageSelected?.(index);
    },
    [onPageSelected],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPage(index) {
        const to = Math.min(Math.max(0, index), pages.length - 1);
        select(to);
        setTarget(to);
      },
    }),
    [pages.length, select],
  );

  useEffect(() => {
    if (target === null || width === 0) return;
    const from = offset.current;
    const to = target * width;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / PAGE_MS);
      scroll.current?.scrollTo({ x: from + (to - from) * easeOut(t), animated: false });
      if (t < 1) frame = requestAnimationFrame(step);
      else setTarget(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, width]);

  // A new width (window resized) keeps the page shown.
  useEffect(() => {
    if (width > 0) scroll.current?.scrollTo({ x: page.current * width, animated: false });
  }, [width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    if (target === null && width > 0) {
      const index = Math.round(offset.current / width);
      select(Math.min(Math.max(0, index), pages.length - 1));
    }
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
      testID={testID}
      style={[styles.fill, (target === null ? snapOn : snapOff) as ViewStyle, style]}
    >
      {pages.map((child, i) => (
        <View key={i} style={[{ width }, snapPage as ViewStyle]}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

// CSS scroll snapping, which react-native-web passes through to the page.
const snapOn = { scrollSnapType: 'x mandatory' };
const snapOff = { scrollSnapType: 'none' };
const snapPage = { scrollSnapAlign: 'start' };

const styles = StyleSheet.create({ fill: { flex: 1 } });
