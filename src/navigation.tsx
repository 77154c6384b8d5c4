// The app's screens and the one way to move between them.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import type { AppSection } from './providers/shell_provider';
import type { UpdateInfo } from './services/update_checker';

export type RootStackParams = {
  UpdateRequired: { info: UpdateInfo; fade?: boolean };
  NameEntry: { addMode: boolean; fade?: boolean };
  Onboarding: { fade?: boolean } | undefined;
  Calibration: { firstRun: boolean; fade?: boolean };
  /**
   * `section`: the section the shell shows, kept in step with the current
   * section on the web (its address). `reopen`: screens to push above it once
   * it stands alone, those of the address the page was opened at.
   */
  Shell:
    | {
        fade?: boolean;
        section?: AppSection;
        reopen?: readonly { name: RouteName; params: object | undefined }[];
      }
    | undefined;
  About: undefined;
  /** Export and import of every profile's statistics. */
  Data: undefined;
  TrainerSettings: undefined;
  /** A kept training session's summary, by its id. */
  SessionSummary: { id: string };
  /** An article or web service inside the app; an empty title shows the URL's host. */
  WebPage: { url: string; title: string };
};

export type RouteName = keyof RootStackParams;
export type AppNavigation = NavigationProp<RootStackParams>;

export const navigationRef = createNavigationContainerRef<RootStackParams>();

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

const FADE_MS = 400;

// A cross-fade needs the old screen drawn under the new one until the new one
// is opaque. The native stacks do that themselves ('fade'). The web stack
// replaces at once, which would fade the new screen in over an empty page; so
// there the new screen is pushed over the old one, see-through, fades in, and
// only then takes the old one's place (FadeIn).
const crossFadesItself = Platform.OS !== 'web';

/**
 * Replaces the current screen by `name`, which fades in over 400 ms on top of
 * it. The replaced screen leaves the stack, so back cannot return to it.
 */
export function fadeReplace<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  params?: Omit<NonNullable<RootStackParams[R]>, 'fade'>,
) {
  const next = { ...(params ?? {}), fade: true };
  navigation.dispatch(
    crossFadesItself ? StackActions.replace(name, next) : StackActions.push(name, next),
  );
}

/** The stack options of a screen that a fade replacement may bring in. */
export function fadeScreenOptions({
  route,
}: {
  route: { params?: object };
}): NativeStackNavigationOptions {
  // A pushed screen (add mode, ordinary calibration) slides in as usual.
  if ((route.params as { fade?: boolean } | undefined)?.fade !== true) {
    return { animation: 'default' };
  }
  if (crossFadesItself) return { animation: 'fade', animationDuration: FADE_MS };
  // See-through, so the screen it replaces shows under it while it fades in.
  return {
    animation: 'none',
    presentation: 'transparentModal',
    contentStyle: { backgroundColor: 'transparent' },
  };
}

/**
 * The fading screen of a fade replacement on the web: fades its content in
 * over the screen it replaces, then removes that screen from the stack.
 */
export function FadeIn({ active, children }: { active: boolean; children: ReactNode }) {
  const fades = active && !crossFadesItself;
  const navigation = useNavigation();
  const { key } = useRoute();
  const opacity = useRef(new Animated.Value(fades ? 0 : 1)).current;
  useEffect(() => {
    if (!fades) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      const state = navigation.getState();
      const here = state?.routes.findIndex((r) => r.key === key) ?? -1;
      if (here < 1) return;
      // The same keys, so every screen that stays is kept as it is.
      navigation.dispatch({
        ...CommonActions.reset({
          ...state!,
          routes: state!.routes.filter((_, i) => i !== here - 1),
          index: state!.index - 1,
        }),
        target: state!.key,
      });
    });
    return () => animation.stop();
  }, [fades, navigation, key, opacity]);
  return <Animated.View style={{ flex: 1, opacity }}>{children}</Animated.View>;
}
