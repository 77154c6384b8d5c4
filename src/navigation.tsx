// The app's screens and the one way to move between them.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import type { UpdateInfo } from './services/update_checker';

export type RootStackParams = {
  Splash: undefined;
  UpdateRequired: { info: UpdateInfo; fade?: boolean };
  NameEntry: { addMode: boolean; fade?: boolean };
  Onboarding: { fade?: boolean } | undefined;
  Calibration: { firstRun: boolean; fade?: boolean };
  Shell: { fade?: boolean } | undefined;
  About: undefined;
  TrainerSettings: undefined;
  /** An article or web service inside the app; an empty title shows the URL's host. */
  WebPage: { url: string; title: string };
};

export type RouteName = keyof RootStackParams;
export type AppNavigation = NavigationProp<RootStackParams>;

export const navigationRef = createNavigationContainerRef<RootStackParams>();

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

export const FADE_MS = 400;

/**
 * Replaces the current screen by `name`, which fades in over 400 ms. The
 * replaced screen leaves the stack, so back cannot return to it.
 */
export function fadeReplace<R extends RouteName>(
  navigation: AppNavigation,
  name: R,
  params?: Omit<NonNullable<RootStackParams[R]>, 'fade'>,
) {
  navigation.dispatch(StackActions.replace(name, { ...(params ?? {}), fade: true }));
}

/** Fades its content in from transparent when `active`; used for fade replacements. */
export function FadeIn({ active, children }: { active: boolean; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(active ? 0 : 1)).current;
  useEffect(() => {
    if (!active) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, opacity]);
  return <Animated.View style={{ flex: 1, opacity }}>{children}</Animated.View>;
}
