/*
 * Flat ESLint configuration that builds one list of settings for the whole repository, starting
 * from the recommended JavaScript and TypeScript rules. The last entry guards an import boundary:
 * app sources may not import the native keyboard package directly, and the platform wrapper is
 * exempt because it is the place that does.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters, because a later entry overrides an earlier one for the same rule. The first
 * object holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.web-build/**',
      'e2e/artifacts/**',
      'test-results/**',
      'data/**',
      '**/.expo/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // The keyboard controller would carry react-native-reanimated into the web build.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/platform/keyboard.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-keyboard-controller',
              message:
                'Import the keyboard components from src/platform/keyboard, which leaves the web build without it.',
            },
          ],
        },
      ],
    },
  },
);
