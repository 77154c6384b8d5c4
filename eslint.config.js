const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    // Node-side tools: the local service, scripts, end-to-end harness and benchmarks.
    files: ['tools/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js'],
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
