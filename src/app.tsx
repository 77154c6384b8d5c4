// The root of the interface: dark theme whatever the phone's setting, the
// title, and the screens. Texts follow the interface language because every
// screen that shows text watches it.
import {
  DarkTheme,
  NavigationContainer,
  type InitialState,
  type NavigationState,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useEscapeGoesBack } from './escape_back';
import { FadeIn, fadeScreenOptions, navigationRef, type RootStackParams } from './navigation';
import { openingAddress } from './platform/page_address';
import { declarePageLanguage } from './platform/page_language';
import { useAtomValue } from 'jotai/react';
import { activeLanguageProvider } from './providers/settings_provider';
import { AboutScreen } from './screens/about_screen';
import { CalibrationScreen } from './screens/calibration_screen';
import { DataScreen } from './screens/data_screen';
import { MainShell } from './screens/main_shell';
import { NameEntryScreen } from './screens/name_entry_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { SessionSummaryScreen } from './screens/session_summary_screen';
import type { LaunchDestination } from './screens/splash_screen';
import { TrainerSettingsScreen } from './screens/trainer_settings_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { WebPageScreen } from './screens/web_page_screen';
import { AppTheme } from './theme/app_theme';
import { readAddress, webLinking } from './web_address';
import { inPageColumn } from './widgets/page_column';
import { SimulatedRacket } from './widgets/simulated_racket';

/**
 * Read once when the module loads, so these colours do not follow a later change of theme.
 */
const c = AppTheme.dark.colors;

/**
 * Built on the library's dark theme, so whatever is not named here, such as its fonts, keeps the
 * library's value.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: c.primary,
    background: c.background,
    card: c.background,
    text: c.text,
    border: c.divider,
    notification: c.error,
  },
};

const Stack = createNativeStackNavigator<RootStackParams>();

/** A screen reached by the fade replacement fades in; others appear as usual. */
function fading<P extends object>(Screen: ComponentType<P>) {
  // Only an explicit fade: true turns the fade on; a route without params is drawn plainly.
  function Fading(props: P & { route: { params?: { fade?: boolean } } }) {
    return (
      <FadeIn active={props.route.params?.fade === true}>
        <Screen {...props} />
      </FadeIn>
    );
  }
  // The name shown in React's tools and warnings. Many components have no displayName, so the
  // function's own name stands in.
  Fading.displayName = `Fading(${Screen.displayName ?? Screen.name})`;
  return Fading;
}

/**
 * Wrapped once, at module level: wrapping during a render would make a new component type each
 * time, and React would remount the screen and lose its state.
 */
const FadingUpdateRequired = fading(inPageColumn(UpdateRequiredScreen));
const FadingNameEntry = fading(inPageColumn(NameEntryScreen));
const FadingOnboarding = fading(inPageColumn(OnboardingScreen));
const FadingCalibration = fading(inPageColumn(CalibrationScreen));
/**
 * Of the fading screens, only the shell goes without the page column.
 */
const FadingShell = fading(MainShell);
/**
 * From here on the screens have no fade wrapper, so a fade param would change nothing in them.
 */
const About = inPageColumn(AboutScreen);
const Data = inPageColumn(DataScreen);
const TrainerSettings = inPageColumn(TrainerSettingsScreen);
const SessionSummary = inPageColumn(SessionSummaryScreen);

/** The stack the app opens with: the screen the launch screen chose. */
function openingState(opening: LaunchDestination): InitialState {
  // A stack of one route, so nothing lies under the opening screen to go back to.
  const only = (route: { name: keyof RootStackParams; params?: object }) => ({ routes: [route] });
  switch (opening.route) {
    case 'UpdateRequired':
      return only({ name: 'UpdateRequired', params: { info: opening.info } });
    case 'NameEntry':
      // False at launch, when this is the only screen; the address /settings/new-profile opens the
      // same screen with addMode true.
      return only({ name: 'NameEntry', params: { addMode: false } });
    case 'Calibration':
      return only({ name: 'Calibration', params: { firstRun: true } });
    case 'Shell': {
      // On the web, the section and screens of the address the page was opened at.
      const { section, screens } = readAddress(openingAddress() ?? '/');
      // The screens travel as a param instead of being stacked here, because the shell has to
      // stand alone first. For /trainer/trainer-settings/data the stack starts as the shell on the
      // trainer section, with TrainerSettings and Data waiting in reopen.
      return only({ name: 'Shell', params: { section, reopen: screens } });
    }
    default:
      // The remaining destinations bring no params.
      return only({ name: opening.route });
  }
}

/** The app's screens, opening on the one the launch screen chose. */
export function ZentorApp({ opening }: { opening: LaunchDestination }) {
  const language = useAtomValue(activeLanguageProvider);
  // Runs after the first render and again whenever the active language changes.
  useEffect(() => declarePageLanguage(language), [language]);
  // Worked out once and kept: a later change of the opening prop or of the page's address does not
  // rebuild the stack.
  const [initialState] = useState(() => openingState(opening));
  useEscapeGoesBack();
  // The browser's history follows the stack from the moment the shell stands alone.
  const [linked, setLinked] = useState(false);
  // The same object is kept between renders and replaced only when linked turns true.
  const linking = useMemo(() => webLinking(linked), [linked]);
  // Called from both onReady and onStateChange. The first covers a launch straight into the shell,
  // which may bring no further change; the second covers a shell reached later, for example after
  // the name entry.
  const onStateChange = (state: NavigationState | undefined) => {
    // Both conditions count: a lone Onboarding has one route but is not the shell, and a shell
    // with About above it has two. Once true, linked is never set back, so this happens once.
    if (Platform.OS === 'web' && !linked && state?.routes.length === 1) {
      if (state.routes[0]!.name === 'Shell') setLinked(true);
    }
  };
  // Runs after the linking has recorded the shell, so each screen of the
  // opening address is an entry of its own above it.
  useEffect(() => {
    // The effect also runs on mounting, when linked is still false. Outside the web it stays
    // false, so nothing is reopened there.
    if (!linked) return;
    // Read from the live state, since the shell may have replaced another opening screen. A shell
    // that came without reopen gives an empty list.
    const shell = navigationRef.getRootState()?.routes[0];
    const reopen = (shell?.params as RootStackParams['Shell'])?.reopen ?? [];
    // Pushed from the bottom up: with TrainerSettings and Data, Data ends on top and going back
    // passes TrainerSettings before the shell.
    for (const { name, params } of reopen) navigationRef.dispatch(StackActions.push(name, params));
  }, [linked]);
  // SimulatedRacket sits beside the navigation container, not in a screen, so it stays mounted
  // while screens change.
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Zentor!' }}
        linking={Platform.OS === 'web' ? linking : undefined}
        onReady={() => onStateChange(navigationRef.getRootState())}
        onStateChange={onStateChange}
      >
        <StatusBar style="light" />
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: c.background },
          }}
        >
          <Stack.Screen
            name="UpdateRequired"
            component={FadingUpdateRequired}
            options={(props) => ({ ...fadeScreenOptions(props), gestureEnabled: false })}
          />
          <Stack.Screen name="NameEntry" component={FadingNameEntry} options={fadeScreenOptions} />
          <Stack.Screen
            name="Onboarding"
            component={FadingOnboarding}
            options={fadeScreenOptions}
          />
          <Stack.Screen
            name="Calibration"
            component={FadingCalibration}
            options={fadeScreenOptions}
          />
          <Stack.Screen name="Shell" component={FadingShell} options={fadeScreenOptions} />
          <Stack.Screen name="About" component={About} />
          <Stack.Screen name="Data" component={Data} />
          <Stack.Screen name="WebPage" component={WebPageScreen} />
          <Stack.Screen name="TrainerSettings" component={TrainerSettings} />
          <Stack.Screen name="SessionSummary" component={SessionSummary} />
        </Stack.Navigator>
      </NavigationContainer>
      <SimulatedRacket />
    </SafeAreaProvider>
  );
}
