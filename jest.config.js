module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
