import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', 'e2e/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*', 'server/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', Buffer: 'readonly' } },
  },
  {
    // Screen units in code come from w(), h(), sp() and r() of the toolkit's screen module, the one
    // place that knows the variables they stand on; style sheets write the variables themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/kit/screen.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/var\\(--v[whr]-u\\)/]', message: 'Write screen units with w(), h(), sp() or r() of kit/screen.' },
        { selector: 'TemplateElement[value.raw=/var\\(--v[whr]-u\\)/]', message: 'Write screen units with w(), h(), sp() or r() of kit/screen.' },
      ],
    },
  },
  {
    // The server writes through its logger, whose redaction hides tokens, passwords and keys; the
    // few lines meant for the person at the terminal say so where they are printed.
    files: ['server/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  ...importRules(),
);

/**
 * Imports run one way, bottom to top: kit, models and the wire protocol; platform; core; ui;
 * pages; app. A file may import from its own layer and the layers below it, never from above,
 * and no import cycle is allowed anywhere. Tests may reach across layers for their set-up (they
 * start servers, read the text tables), except that pages and widgets never touch the
 * messaging engine, not even in tests: they go through the typed services of core/im.
 */
/** @returns {import('eslint').Linter.Config[]} */
function importRules() {
  const below = {
    kit: ['./src/models', './src/protocol', './protocol'],
    platform: ['./src/kit', './src/models', './src/protocol', './protocol'],
  };
  /** @param {...string} allowed */
  const everythingBut = (...allowed) =>
    ['./src/kit', './src/models', './src/platform', './src/core', './src/ui', './src/pages', './src/app', './src/protocol', './protocol', './server'].filter(
      (layer) => !allowed.includes(layer),
    );
  /**
   * @param {string | string[]} target
   * @param {string | string[]} from
   * @param {string} message
   * @param {string[]} [except]
   */
  const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
  const settings = {
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  };
  return [
    {
      // the server shares with the app only what protocol/ holds (the messaging wire, the local run's
      // values), never the app's code; the server's tests may still drive the server with the real
      // engine and the app's clients, as a client would
      files: ['server/**/*.ts'],
      ignores: ['**/*.test.ts', '**/testing.ts'],
      plugins: { 'import-x': importX },
      settings,
      rules: {
        'import-x/no-restricted-paths': ['error', { zones: [zone('./server', './src', 'The server imports nothing of the app: what both need lives in protocol/.')] }],
      },
    },
    {
      files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
      plugins: { 'import-x': importX },
      settings,
      rules: {
        'import-x/no-restricted-paths': [
          'error',
          {
            zones: [
              zone(['./src/pages', './src/ui'], './src/platform/imsdk', 'Pages and widgets reach the messaging engine only through the typed services of core/im.'),
            ],
          },
        ],
      },
    },
    {
      // a cycle through type-only imports is still a cycle: the two files can no longer be read,
      // tested or moved apart, so the types they share go to a file of their own
      files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts', 'server/**/*.ts'],
      plugins: { 'import-x': importX },
      settings,
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      },
    },
    {
      files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
      ignores: ['**/*.test.{ts,tsx}', '**/testing.ts', '**/*-testing.ts'],
      rules: {
        'import-x/no-restricted-paths': [
          'error',
          {
            zones: [
              zone(['./src/pages', './src/ui'], './src/platform/imsdk', 'Pages and widgets reach the messaging engine only through the typed services of core/im.'),
              zone(['./protocol', './src/protocol'], everythingBut('./protocol', './src/protocol'), 'The wire protocol imports nothing of the app or the server.'),
              zone(['./src/kit', './src/models'], everythingBut(...below.kit, './src/kit', './src/models'), 'kit and models are the bottom layer: they import only each other and the protocol.'),
              zone('./src/platform', everythingBut(...below.platform, './src/platform'), 'platform imports neither core, the views nor the app.'),
              zone('./src/core', ['./src/ui', './src/pages', './src/app', './server'], 'core has no UI: report to the notifier or return the failure.'),
              zone('./src/ui', ['./src/pages', './server'], 'Widgets do not import pages.'),
              zone('./src/ui', './src/app', 'Widgets do not import the app.'),
              zone('./src/pages', './server', 'Pages do not import the server.'),
              zone('./src/pages', './src/app', 'Pages do not import the app.'),
            ],
          },
        ],
      },
    },
  ];
}
