import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Provider } from 'jotai/react';

import type { AppStore } from '../providers/store';

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a piece of the interface over the app's store. */
export function renderWithStore(ui: ReactElement, store: AppStore) {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <Provider store={store}>{ui}</Provider>
    </SafeAreaProvider>,
  );
}

const Stack = createNativeStackNavigator();

/**
 * Renders screens in a real navigator: the first is shown; the others are
 * reachable by name, recorded as placeholders unless given a component.
 */
export function renderScreens(
  store: AppStore,
  screens: Record<string, ComponentType<any>>,
  initialParams?: Record<string, unknown>,
) {
  const names = Object.keys(screens);
  return renderWithStore(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]!}
            initialParams={name === names[0] ? initialParams : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
}
