// The first-start walkthrough: four swipeable pages, then on to calibration
// (or straight to the shell on a phone that is already calibrated).
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../providers/use_tr';
import { fadeReplace, useAppNavigation } from '../navigation';
import { useStore } from 'jotai/react';
import { settingsProvider, useMarkOnboardingSeen } from '../providers/settings_provider';
import { AppTheme } from '../theme/app_theme';
import { Pager, type PagerHandle } from '../widgets/pager';
import { PrimaryButton } from '../widgets/primary_button';

/**
 * Shows a fixed set of pages in a pager and leaves through one exit. The pager reports the
 * selected page into the screen's index state, and that index moves the dots and picks the
 * button's label. The button asks the pager to move instead of setting the index, so a swipe and a
 * tap come back the same way. Skip and the button on the last page share the finishing step, which
 * replaces this screen.
 */
const c = AppTheme.dark.colors;

/**
 * The number is the React key and also part of the text keys: page 2 reads onb_2_title and
 * onb_2_body, so a new entry needs both texts.
 */
const PAGES = [
  { emoji: '📱', number: 1 },
  { emoji: '🎯', number: 2 },
  { emoji: '🟢', number: 3 },
  { emoji: '🎾', number: 4 },
] as const;
const LAST_PAGE = PAGES.length - 1;

const DOT_MS = 200;
const DOT_SIZE = 8;
/**
 * With four dots and gaps of 8 the row at rest is 22 + 3 × 8 + 3 × 8 = 70 wide whichever dot is
 * current, so the centred row does not shift between pages.
 */
const CURRENT_DOT_WIDTH = 22;

export function OnboardingScreen() {
  const tr = useTr();
  const store = useStore();
  const markOnboardingSeen = useMarkOnboardingSeen();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const pager = useRef<PagerHandle>(null);
  // Skip and the last button can both be tapped before the replacement lands.
  const finished = useRef(false);

  // The guard is a ref because it changes at once; a state value would still read false in a
  // second tap handled before the next render. Nothing sets it back, so a mounted screen finishes
  // once.
  const _finish = () => {
    if (finished.current) return;
    finished.current = true;
    // Not waited for: the flag is written behind the fade. A failed write only
    // means the walkthrough shows again on the next start.
    markOnboardingSeen().catch(() => {});
    // Read from the store at the moment of leaving, so the branch follows the calibration as it
    // stands then.
    if (store.get(settingsProvider).isCalibrated) fadeReplace(navigation, 'Shell');
    else fadeReplace(navigation, 'Calibration', { firstRun: true });
  };

  // Until the pager reports back, the index is still the old one, so a quick second tap on page 0
  // asks for page 1 again and skips nothing.
  const _next = () => {
    if (index < LAST_PAGE) pager.current?.setPage(index + 1);
    else _finish();
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('onb_skip')}
          onPress={_finish}
          hitSlop={8}
          style={styles.skip}
        >
          <Text style={styles.skipText}>{tr('onb_skip')}</Text>
        </Pressable>
      </View>
      <Pager ref={pager} onPageSelected={setIndex} style={styles.pager} testID="onboarding-pager">
        {PAGES.map(({ emoji, number }) => (
          <_OnboardingPage
            key={number}
            emoji={emoji}
            title={tr(`onb_${number}_title`)}
            body={tr(`onb_${number}_body`)}
          />
        ))}
      </Pager>
      <_Dots count={PAGES.length} index={index} />
      <PrimaryButton
        label={tr(index < LAST_PAGE ? 'onb_next' : 'onb_start')}
        onPress={_next}
        style={styles.button}
      />
    </View>
  );
}

function _OnboardingPage({ emoji, title, body }: { emoji: string; title: string; body: string }) {
  return (
    <View style={styles.pageBody}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

function _Dots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} index={i} current={i === index} />
      ))}
    </View>
  );
}

function Dot({ index, current }: { index: number; current: boolean }) {
  // The initialiser runs once per dot and starts at the dot's final value, so the first dot is
  // drawn wide at once instead of growing on arrival.
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // The native driver does not animate layout properties such as width, so this runs on the
    // JavaScript side.
    const animation = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the old run before a new one starts, and on unmount; after a fast page change the dot
    // carries on from the value reached, such as 0.4.
    return () => animation.stop();
  }, [current, progress]);
  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [DOT_SIZE, CURRENT_DOT_WIDTH],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [c.secondaryText, c.primary],
  });
  return (
    <Animated.View
      testID={`onboarding-dot-${index}`}
      accessibilityState={{ selected: current }}
      // The web build passes aria-* on and drops accessibilityState.
      aria-current={current ? 'step' : undefined}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  topRow: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  skip: { paddingHorizontal: 20, paddingVertical: 10 },
  skipText: { color: c.secondaryText, fontSize: 16, fontWeight: '500' },
  pager: { flex: 1 },
  pageBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emoji: { fontSize: 96, lineHeight: 116, marginBottom: 28 },
  title: { ...AppTheme.dark.text.headlineLarge, textAlign: 'center', marginBottom: 16 },
  body: {
    ...AppTheme.dark.text.body,
    color: c.secondaryText,
    lineHeight: 24,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 28, gap: 8 },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  button: { marginHorizontal: 24, alignSelf: 'auto' },
});
