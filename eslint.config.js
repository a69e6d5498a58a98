// Lint rules, including the import directions of ARCHITECTURE.md as errors.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Builds one entry for import-x/no-restricted-paths: a file under `target` that imports anything
 * under `from` is reported with `message`. `from` takes one path or a list, and a path may name a
 * folder or a single file. A zone works in one direction only, which is why app and server need
 * two: zone('./app', './server', …) reports an app file importing server code, but says nothing of
 * a server file importing the app. The relative paths are resolved against the working directory
 * by default, so run the linter from the repository root or the zones match nothing.
 */
const zone = (target, from, message) => ({ target, from, message });

/**
 * Entries apply in order, and for a file matched by several the later setting of a rule wins. So
 * the last block must stay after the app/src one: app/src/platform/x.ts matches both and ends with
 * no-restricted-globals off, while a file in app/src/screens matches only the first and gets an
 * error for fetch. That exemption lifts all three names at once, not just the one a file needs.
 * The import rules compare resolved file paths, so an import the resolver cannot find escapes the
 * zones; a new source extension belongs in the resolver's list too. The first entry holds only
 * `ignores`, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            zone(
              './contract',
              ['./app', './server', './e2e', './bench'],
              'contract imports nothing of the app or the server',
            ),
            zone('./app', './server', 'the app never imports the server'),
            zone('./server', './app', 'the server never imports the app'),
            // app/src layering
            zone(
              './app/src/model',
              [
                './app/src/screens',
                './app/src/components',
                './app/src/store',
                './app/src/network',
                './app/src/navigation',
                './app/src/platform',
                './app/src/utils',
                './app/src/locale',
              ],
              'model imports nothing of the app but its JSON readers',
            ),
            zone(
              './app/src/network',
              [
                './app/src/screens',
                './app/src/components',
                './app/src/navigation',
                './app/src/locale',
                './app/src/utils/cartProvider.tsx',
                './app/src/utils/cartProvider.ts',
              ],
              'network stands below the screens and the cart counter',
            ),
            zone(
              './app/src/utils/Common.tsx',
              [
                './app/src/screens',
                './app/src/components',
                './app/src/network',
                './app/src/store',
                './app/src/navigation',
                './app/src/platform',
                './app/src/model',
                './app/src/utils/cartProvider.tsx',
                './app/src/utils/cartActions.ts',
                './app/src/utils/playerId.ts',
              ],
              'utils/Common is a leaf: colours and the language list only',
            ),
            zone('./app/src/components', './app/src/screens', 'components never import screens'),
            zone(
              './app/src/store',
              ['./app/src/screens', './app/src/components', './app/src/network'],
              'the store stands below screens and network',
            ),
            zone(
              './app/src/platform',
              ['./app/src/screens', './app/src/components', './app/src/network', './app/src/store'],
              'platform adapters are leaves',
            ),
            // server/src layering
            zone(
              './server/src/repositories',
              ['./server/src/routes', './server/src/services'],
              'repositories stand below services and routes',
            ),
            zone('./server/src/services', './server/src/routes', 'services never import routes'),
            zone(
              './server/src/ops',
              ['./server/src/repositories', './server/src/db'],
              'operator commands go through services/operator.ts',
            ),
            zone(
              './server/src/db',
              ['./server/src/routes', './server/src/services', './server/src/repositories'],
              'db is the floor',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'screens and components call network/RestApis, never fetch' },
        { name: 'localStorage', message: 'only platform/ touches localStorage' },
        { name: 'indexedDB', message: 'only platform/ touches IndexedDB' },
      ],
    },
  },
  {
    files: [
      'app/src/platform/**',
      'app/src/sw.ts',
      'app/src/network/NetworkUtils.ts',
      'app/src/**/*.test.{ts,tsx}',
      'app/test/**',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
);
