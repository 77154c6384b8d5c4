const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Logic reaches the device only through src/platform.
const deviceModules = {
  group: [
    'expo-sensors',
    'expo-haptics',
    'expo-audio',
    'expo-keep-awake',
    'expo-screen-orientation',
    'expo-localization',
    'expo-sharing',
    'expo-file-system',
    'expo-document-picker',
    '@react-native-async-storage/*',
    'react-native-webview',
  ],
  message: 'Use the interfaces of src/platform instead.',
};

// Floors run one way: platform -> i18n/theme -> models -> motion -> services
// -> providers -> widgets -> screens -> app. A folder may not import from the
// floors above it.
const floors = [
  [
    'platform',
    ['i18n', 'theme', 'models', 'motion', 'services', 'providers', 'widgets', 'screens'],
  ],
  ['{i18n,theme}', ['models', 'motion', 'services', 'providers', 'widgets', 'screens']],
  ['models', ['motion', 'services', 'providers', 'widgets', 'screens']],
  ['motion', ['services', 'providers', 'widgets', 'screens']],
  ['services', ['providers', 'widgets', 'screens']],
  ['providers', ['widgets', 'screens']],
  ['widgets', ['screens']],
  ['screens', []],
];

function floorRules() {
  return floors.map(([folder, above]) => {
    const patterns = above.length
      ? [
          {
            group: above.flatMap((f) => [`**/${f}/*`, `../${f}`, `../../${f}`]).concat(['**/app']),
            message: `src/${folder} sits below ${above.join(', ')} and app: move the shared piece down instead.`,
          },
        ]
      : [{ group: ['**/app'], message: 'Only main imports the app.' }];
    if (folder !== 'platform') patterns.push(deviceModules);
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: ['src/**/__tests__/**'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
}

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
    files: ['tools/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.{js,mjs}', 'src/test/**'],
    languageOptions: { globals: require('globals').node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A Playwright fixture hands its value over through `use`, which is no React hook.
    files: ['e2e/fixtures.mjs'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...floorRules(),
  {
    files: ['src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules] }] },
  },
]);
