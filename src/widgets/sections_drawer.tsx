// The app's map: a panel at the end edge listing the shell's sections, the
// hub's services, the settings and the about page, with the wordmark, version
// and developer at its foot. `EndDrawer` attaches it to a page frame (the
// shell's, or a pushed page's); choosing a section always leads back to the shell.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion, config } from '../config';
import { SectionKind, type HubSection } from '../models/hub_data';
import {
  newsSectionProvider,
  openSection,
  serviceSectionsProvider,
} from '../providers/hub_provider';
import { AppSection, currentTabProvider, sectionEntry } from '../providers/shell_provider';
import { useTr } from '../providers/use_tr';
import { iconForKey, tintFromHex } from '../services/service_catalogue';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { useDrawerKeys } from './drawer_keys';

/**
 * Slides a panel of destinations over a page and opens the one chosen. The caller owns the `open`
 * flag: presses and swipes ask for a change through `onOpenChange`, and the new prop then starts
 * the slide, whose end takes a closed panel out of the tree. One animated value drives both the
 * scrim and the panel, so they move in step. The panel's content receives the close call and the
 * ref for its close button through a context. Section rows set the current section, close the
 * drawer and return to the first screen, while service rows and the about row close it before
 * opening their target.
 */
const c = AppTheme.dark.colors;

/**
 * An upper limit, since a narrower screen caps the panel at its own width.
 */
const DRAWER_WIDTH = 312;
/** How far in from the end edge a swipe may start to open the drawer. */
const EDGE_WIDTH = 20;
/**
 * Also how long a closed panel stays mounted when nothing interrupts its slide.
 */
const SLIDE_MS = 220;

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name is a type error.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** What the panel needs of the frame it is attached to. */
const DrawerFrame = createContext<{ close: () => void; first: RefObject<View | null> }>({
  // Used when no provider is above: closing does nothing and the ref points at no view.
  close: () => {},
  first: { current: null },
});

// Passed to a View only on the web, where it takes the subtree out of the tab
// order and away from screen readers (React Native's View has no such prop).
const inertOnWeb = (inert: boolean) =>
  Platform.OS === 'web' ? ({ inert } as object) : ({} as object);

/**
 * A page frame with the sections drawer at its end edge: `children` is the
 * page. A swipe in from the right edge, or `onOpenChange(true)` from a menu
 * button, opens it; the scrim, the close button, a swipe back, Escape (web)
 * or the system back closes it. While it is closed the panel is out of the tab
 * order and hidden from assistive technology; while it is open the page is.
 */
export function EndDrawer({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  /**
   * Called with the state that is wanted. Nothing slides until the caller passes the new `open`
   * back, so a caller that ignores the call keeps the drawer as it is.
   */
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  // On a screen 400 wide the panel takes 312, and on one 280 wide it takes all 280.
  const width = Math.min(DRAWER_WIDTH, screenWidth);
  // 0 is fully closed and 1 fully open. It starts at the end that matches `open`, so a frame
  // mounted open shows its panel without a slide.
  const shown = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Laid out only while open or sliding, so nothing of it can be reached when closed.
  const [present, setPresent] = useState(open);
  // Mounted in the same frame it opens, so the focus can move into it at once.
  if (open && !present) setPresent(true);
  // Filled by the close button inside `SectionsDrawer`, which gets the ref through the context,
  // and handed to `useDrawerKeys` here.
  const first = useRef<View>(null);

  // The pan responders below are created once and keep whatever they captured in the first render.
  // Reading the callback through a ref that each render refreshes makes them call the latest one.
  const onOpenChangeRef = useRef(onOpenChange);
  onOpenChangeRef.current = onOpenChange;
  // Keeps one identity for the life of the frame and still reaches the newest callback, so a hook
  // that depends on it has no reason to run again.
  const close = useCallback(() => onOpenChangeRef.current(false), []);
  // Serves the edge swipe in the same way: captured directly, `open` and the screen width would
  // stay at their first values, and after a rotation the swipe would be tested against the old
  // edge.
  const geometry = useRef({ open, screenWidth });
  geometry.current = { open, screenWidth };

  // Runs on mount as well, where the value is already at its target and nothing visibly moves.
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    // `finished` is false when the slide was stopped. If the drawer is opened again while closing,
    // the old slide's callback therefore leaves the panel mounted; without that test it would
    // remove a panel that is on its way back in.
    animation.start(({ finished }) => {
      if (finished && !open) setPresent(false);
    });
    // Stopping leaves the value where it stands, and the next slide starts from there. A close
    // interrupted at 0.4 reopens from 0.4 to 1, again over the full duration.
    return () => animation.stop();
  }, [open, shown]);

  useDrawerKeys(open, close, first);

  // Uses the capture phase, so the frame is asked before the page's own lists and buttons. On a
  // screen 400 wide, a finger that went down at 390 and is now at 375 has dx -15: 375 + 15 = 390
  // is not below 380, and -15 is below -8, so the swipe is claimed if it has moved less than 15
  // vertically. While the drawer is open the test fails at once and the page keeps its gestures.
  const edgeSwipe = useRef(
    PanResponder.create({
      // Where the finger went down: moveX less the way it has come (x0 is
      // only known once the gesture is granted).
      onMoveShouldSetPanResponderCapture: (_, g) =>
        !geometry.current.open &&
        g.moveX - g.dx >= geometry.current.screenWidth - EDGE_WIDTH &&
        g.dx < -8 &&
        Math.abs(g.dy) < Math.abs(g.dx),
      // dx starts again from zero when the gesture is granted, so the 30 counts from there.
      // Letting go after 20 leaves the drawer shut. With no move handler the panel does not follow
      // the finger; the slide begins on release.
      onPanResponderRelease: (_, g) => {
        if (g.dx < -30) onOpenChangeRef.current(true);
      },
    }),
  ).current;
  // The mirror image for closing, attached to the panel and not to the scrim. It is asked in the
  // bubbling phase, after the views inside the panel, and a mainly vertical move does not qualify,
  // which leaves scrolling to the list.
  const swipeBack = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dx > 8 && Math.abs(g.dy) < Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        if (g.dx > 30) onOpenChangeRef.current(false);
      },
    }),
  ).current;

  // Page and panel trade places with `open`: `inert` hides the inactive one on the web,
  // `accessibilityElementsHidden` on iOS and `importantForAccessibility` on Android, so the three
  // must change together. During the closing slide `open` is already false, so the page can be
  // used again while the panel, still mounted, takes no touches. The scrim and the panel come
  // after the page in the tree and so are drawn above it. A panel 312 wide slides from 314 to 0,
  // the extra 2 keeping its edge clear of the screen when closed.
  return (
    <View style={styles.frame} {...edgeSwipe.panHandlers}>
      <View
        style={styles.frame}
        {...inertOnWeb(open)}
        accessibilityElementsHidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {present && (
        <>
          <Animated.View
            pointerEvents={open ? 'auto' : 'none'}
            style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              accessible={false}
              focusable={false}
            />
          </Animated.View>
          <Animated.View
            {...swipeBack.panHandlers}
            {...inertOnWeb(!open)}
            pointerEvents={open ? 'auto' : 'none'}
            accessibilityElementsHidden={!open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            accessibilityViewIsModal={open}
            role="dialog"
            aria-label={tr('drawer_title')}
            style={[
              styles.panel,
              {
                width,
                paddingTop: insets.top + 8,
                paddingBottom: insets.bottom + 12,
                transform: [
                  {
                    translateX: shown.interpolate({
                      inputRange: [0, 1],
                      outputRange: [width + 2, 0],
                    }),
                  },
                ],
              },
            ]}
            testID="sections-drawer"
          >
            <DrawerFrame.Provider value={{ close, first }}>
              <SectionsDrawer />
            </DrawerFrame.Provider>
          </Animated.View>
        </>
      )}
    </View>
  );
}

/** The drawer's content; `EndDrawer` attaches it to a page. */
function SectionsDrawer() {
  const tr = useTr();
  const store = useStore();
  const navigation = useNavigation();
  const { close, first } = useContext(DrawerFrame);
  const current = useAtomValue(currentTabProvider);
  const news = useAtomValue(newsSectionProvider);
  const services = useAtomValue(serviceSectionsProvider);

  // The section is set first, so the shell already has the chosen one when the screens above it
  // are popped. The `canGoBack` test leaves the stack alone when there is nothing to return from.
  const _go = (section: AppSection) => {
    store.set(currentTabProvider, section);
    close();
    // Back to the shell, the first screen, whatever was pushed above it.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  };

  // The header and the footer stay put while the rows between them scroll. The news row exists
  // only while `news` is not null; its icon comes from the hub's data but its label from the
  // section entry. With no services the first divider is left out, so two dividers never stand
  // next to each other. Settings goes through `_go` like the tabs, yet is drawn as a plain row and
  // so is never marked as selected.
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title} role="heading" aria-level={2} numberOfLines={1}>
          {tr('drawer_title')}
        </Text>
        <Pressable
          ref={first}
          accessibilityRole="button"
          accessibilityLabel={tr('common_close')}
          hitSlop={6}
          onPress={close}
          style={styles.close}
          testID="drawer-close"
        >
          <MaterialCommunityIcons aria-hidden name="close" size={24} color={c.secondaryText} />
        </Pressable>
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <View role="tablist" aria-orientation="vertical">
          {[AppSection.hub, AppSection.trainer].map((section) => (
            <SectionRow
              key={section}
              icon={sectionEntry(section).icon}
              label={tr(sectionEntry(section).titleKey)}
              selected={current === section}
              onPress={() => _go(section)}
            />
          ))}
          {news !== null && (
            <SectionRow
              icon={iconForKey(news.icon)}
              label={tr(sectionEntry(AppSection.news).titleKey)}
              selected={current === AppSection.news}
              onPress={() => _go(AppSection.news)}
            />
          )}
        </View>
        {services.length > 0 && <_Divider />}
        {services.map((section) => (
          <_ServiceRow
            key={section.id}
            section={section}
            onPress={() => {
              // Asks for the close before opening, so the drawer is on its way out when the user
              // comes back to this page.
              close();
              openSection(
                // Pushed above whatever is on show, the in-app page included.
                {
                  // Wraps the navigation so that whatever `openSection` navigates to is pushed. A
                  // push adds a new screen even when the same route is already on top, where a
                  // plain navigate could stay on the existing one.
                  navigate: (route, params) =>
                    navigation.dispatch(StackActions.push(route, params)),
                },
                store,
                section,
              );
            }}
          />
        ))}
        <_Divider />
        <PlainRow
          icon={sectionEntry(AppSection.settings).icon}
          label={tr(sectionEntry(AppSection.settings).titleKey)}
          onPress={() => _go(AppSection.settings)}
        />
        <PlainRow
          icon="information-outline"
          label={tr('about_title')}
          onPress={() => {
            // Unlike `_go`, this leaves the current section and the stack below untouched, so
            // going back returns to the page the drawer was opened from.
            close();
            navigation.dispatch(StackActions.push('About'));
          }}
        />
      </ScrollView>
      <View style={styles.footer}>
        <Text style={styles.wordmark} numberOfLines={1}>
          <Text style={styles.zen}>{`${tr('app_name_line1')} `}</Text>
          <Text style={styles.tor}>{tr('app_name_line2')}</Text>
          <Text style={styles.version}>{` · ${appVersion}`}</Text>
        </Text>
        <Text style={styles.developer} numberOfLines={1}>
          {`${tr('set_developer')} — ${config.developerName}`}
        </Text>
      </View>
    </>
  );
}

/**
 * A row that acts as a tab. The background fades when `selected` changes, while the icon and label
 * colours switch at once.
 */
function SectionRow({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The cleanup stops a fade still running when `selected` changes or the row unmounts, as the
  // news row does when its data goes away.
  useEffect(() => {
    const animation = Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [highlight, selected]);
  // Both ends are the primary colour and only the opacity moves, so halfway the tint is at 0.08.
  // Starting from `transparent`, which is black at zero opacity, would pass through darker shades.
  const backgroundColor = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(c.primary, 0), withOpacity(c.primary, 0.16)],
  });
  // For the icon; the label of an unselected row uses the brighter text colour instead.
  const color = selected ? c.primary : c.secondaryText;
  return (
    <Pressable role="tab" aria-selected={selected} onPress={onPress} style={styles.sectionPress}>
      <Animated.View style={[styles.sectionRow, { backgroundColor }]}>
        <MaterialCommunityIcons aria-hidden name={icon} size={24} color={color} />
        <Text style={[styles.label, { color: selected ? c.primary : c.text }]} numberOfLines={1}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A row that acts as a button and has no selected state. Its style is a function because Pressable
 * passes in `pressed`; when that is false the second entry is `false`, which React Native ignores
 * in a style list.
 */
function PlainRow({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.plainRow, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={c.secondaryText} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One flag decides the role, the trailing mark and its size, so a screen reader announces a link
 * exactly where the outside mark is drawn. Any kind other than external counts as in-app. The
 * title and subtitle are shown as the section gives them, without `tr`, and an empty subtitle adds
 * no second line, so the title stays centred.
 */
function _ServiceRow({ section, onPress }: { section: HubSection; onPress: () => void }) {
  const external = section.kind === SectionKind.external;
  return (
    <Pressable
      accessibilityRole={external ? 'link' : 'button'}
      onPress={onPress}
      style={({ pressed }) => [styles.serviceRow, pressed && styles.pressed]}
      testID={`drawer-service-${section.id}`}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={iconForKey(section.icon)}
        size={24}
        color={tintFromHex(section.tint)}
      />
      <View style={styles.serviceTexts}>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {section.title}
        </Text>
        {section.subtitle !== '' && (
          <Text style={styles.serviceSubtitle} numberOfLines={1} ellipsizeMode="tail">
            {section.subtitle}
          </Text>
        )}
      </View>
      <MaterialCommunityIcons
        aria-hidden
        name={external ? 'open-in-new' : 'chevron-right'}
        size={external ? 18 : 22}
        color={c.secondaryText}
        testID={external ? 'mark-outside' : 'mark-inside'}
      />
    </Pressable>
  );
}

function _Divider() {
  return <View style={styles.divider} testID="drawer-divider" />;
}

/**
 * The panel is pinned to `right` and not to a logical end edge. The slide's positive offset and
 * the signs in both swipe tests rely on that side, so they have to change together.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: c.surface,
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
    overflow: 'hidden',
  },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 8,
  },
  title: { flex: 1, color: c.text, fontSize: 20, fontWeight: '500' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: 4 },
  sectionPress: { marginHorizontal: 10 },
  sectionRow: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  plainRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
  serviceRow: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 24,
    paddingRight: 18,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  label: { flexShrink: 1, color: c.text, fontSize: 16 },
  serviceTexts: { flex: 1, gap: 2 },
  serviceSubtitle: { color: c.secondaryText, fontSize: 12 },
  divider: { height: 1, backgroundColor: c.divider, marginHorizontal: 18, marginVertical: 9 },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.divider,
    paddingTop: 14,
    paddingHorizontal: 24,
    gap: 4,
  },
  wordmark: { fontSize: 14, color: c.text },
  zen: { fontWeight: '300' },
  tor: { color: c.secondary, fontWeight: '700' },
  version: { color: c.secondaryText },
  developer: { color: c.secondaryText, fontSize: 13 },
});
