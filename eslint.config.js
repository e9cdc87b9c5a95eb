/*
 * This lint configuration adds the project's import borders to the recommended JavaScript and
 * TypeScript rules. The borders are all options of one rule, no-restricted-imports, set per
 * folder. When several entries match a file, the last one's options replace the earlier ones
 * instead of adding to them, so the order of the entries matters and each must state its full set
 * of bans.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers: ui -> blocs -> utils/models/common -> platform. Native plug-ins only behind src/platform.
const NATIVE_PACKAGES = {
  regex: '^@(capacitor|capawesome|aparajita)/',
  message: 'Native plug-ins are reached only through src/platform.',
};
const SCREENS = {
  group: ['**/ui/**', '**/ui', '**/main', '**/r', '**/routes'],
  message: 'Core layers (utils, models, common, blocs) must not depend on screens.',
};
const BLOCS = {
  group: ['**/blocs/**', '**/blocs'],
  message: 'utils, models and common sit below the blocs.',
};
/**
 * Puts the native plug-in ban in front of whatever else is passed, since an entry for a narrower
 * folder would otherwise drop it. Called without arguments, it bans the plug-ins alone.
 */
const restrictImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [NATIVE_PACKAGES, ...patterns] }],
});
/**
 * The entry using this list comes after the layer entries, so it overrides them. A test in
 * src/utils matches both and may import a bloc or a screen, but no native plug-in.
 */
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*_test_kit.ts', 'src/**/*_test_kit.tsx'];

/**
 * An object holding nothing but `ignores` takes these paths out of linting altogether. With any
 * other key beside it, the list would limit that one entry only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'public/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  { files: ['src/**'], ignores: ['src/platform/**'], rules: restrictImports() },
  { files: ['src/blocs/**'], rules: restrictImports(SCREENS) },
  { files: ['src/utils/**', 'src/common/**'], rules: restrictImports(SCREENS, BLOCS) },
  {
    files: ['src/models/**'],
    rules: restrictImports(SCREENS, BLOCS, {
      group: ['**/common/**', '**/common', '**/utils/**', '**/utils'],
      message: 'The records import nothing of common or utils.',
    }),
  },
  {
    files: ['src/ui/sys/**'],
    rules: restrictImports({
      group: ['**/settings/**'],
      message: 'The settings screens build on the account screens.',
    }),
  },
  {
    files: ['src/ui/common/**'],
    rules: restrictImports({
      group: ['**/sys/**', '**/settings/**'],
      message: 'Shared views import no screen folder.',
    }),
  },
  // Tests may put the layers together; plug-ins stay behind src/platform for them too.
  { files: TESTS, ignores: ['src/platform/**'], rules: restrictImports() },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'src/platform imports nothing of ours.' }] },
      ],
    },
  },
  {
    // The local API server and the tooling are command-line programs: their console is their log.
    files: ['dev-server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
