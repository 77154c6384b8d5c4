import * as ReactNative from 'react-native';

// Native modules the device platform touches at import time.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icons draw their glyph at once instead of re-rendering when the font has loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// React Native's index loads each component on its first use, and an animated
// view loads the renderer's public instances (with their DOM-like node classes)
// the first time it is drawn. A suite's first render therefore loaded, and on a
// cold cache transformed, a hundred modules inside its first test's time.
// Loading them with the environment keeps that out of the tests' timeouts.
for (const name of [
  'ActivityIndicator',
  'FlatList',
  'Image',
  'Keyboard',
  'LayoutAnimation',
  'Modal',
  'Pressable',
  'ScrollView',
  'Switch',
  'TextInput',
] as const)
  void ReactNative[name];
jest.requireActual(
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance',
);
