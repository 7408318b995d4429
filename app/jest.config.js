// Component tests: jest-expo with the React Native renderer, *.test.tsx only
// (plain-TypeScript *.test.ts files run under node's own test runner).
process.env.TZ = 'Asia/Jakarta';

const path = require('node:path');

// The workspace root holds a newer react hoisted for other packages; every module
// under test must share the app's own copy, the one react-native was built for.
const appReact = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^react$': appReact,
    '^react/(.*)$': `${appReact}/$1`,
  },
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
