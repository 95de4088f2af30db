/*
 * Lints the TypeScript files under src for one thing, import cycles between modules.
 */
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
/**
 * With one rule on, disable comments meant for other rules would count as unused, so those reports
 * are off.
 */
export default [
  { files: ['src/**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] }, 'import-x/extensions': ['.ts', '.tsx', '.js'] },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] } },
];
