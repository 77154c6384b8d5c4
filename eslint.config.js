const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // `useRef(new Animated.Value(0)).current` is how React Native keeps an
    // animation value for a component's life; this rule reports every use.
    rules: {
      'react-hooks/refs': 'off',
      // A const object and a type of the same name are how enumerations are written here.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    // Node-side tools: the local service, scripts, end-to-end harness and benchmarks.
    files: ['tools/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'src/test/**'],
    languageOptions: { globals: require('globals').node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/__tests__/**'],
    rules: {
      // Logic reaches the device only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-sensors',
                'expo-haptics',
                'expo-audio',
                'expo-keep-awake',
                'expo-screen-orientation',
                'expo-localization',
                '@react-native-async-storage/*',
              ],
              message: 'Use the interfaces of src/platform instead.',
            },
          ],
        },
      ],
    },
  },
]);
