// Component tests: jest-expo with the React Native renderer, *.test.tsx only
// (plain-TypeScript *.test.ts files run under node's own test runner).
process.env.TZ = 'Asia/Jakarta';

module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
