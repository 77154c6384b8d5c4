const { transformIgnorePatterns } = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/tools/maker_service'],
  setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // React Native's renderers are prebuilt plain CommonJS (750 KB each): Babel has
  // nothing to do in them, and on a cold cache their transform alone took seconds
  // inside the first render of every screen suite.
  transformIgnorePatterns: [
    ...transformIgnorePatterns,
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
};
