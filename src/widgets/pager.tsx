// A horizontal pager that the player swipes page by page. On the phone it is
// the platform's view pager; the web build has its own file (pager.web.tsx).
import { Children, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface PagerHandle {
  /** Moves to the page, animated; `onPageSelected` reports it like a swipe. */
  setPage(index: number): void;
}

export interface PagerProps {
  /** The pages, in order; each fills the pager. */
  children: ReactNode;
  /** Called with the index of the page moved to, by a swipe or by `setPage`. */
  onPageSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PagerHandle>;
}

export function Pager({ children, onPageSelected, style, testID, ref }: PagerProps) {
  const pager = useRef<PagerView>(null);
  // The platform pager animates with its own duration and curve.
  useImperativeHandle(ref, () => ({ setPage: (index) => pager.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={pager}
      style={[styles.fill, style]}
      initialPage={0}
      testID={testID}
      onPageSelected={(e) => onPageSelected?.(e.nativeEvent.position)}
    >
      {/* The platform pager wants plain, keyed views that are not flattened away. */}
      {Children.toArray(children).map((page, i) => (
        <View key={i} style={styles.fill} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
