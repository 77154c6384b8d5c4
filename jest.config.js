// Runs the Jest suites of the app, the scripts and the local service.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/tools/maker_service'],
  setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
