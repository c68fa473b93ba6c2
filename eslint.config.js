import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers import only downward: shared knows neither Node nor the DOM; the page never reaches the host.
const noHostFromPage = {
  patterns: [{ group: ['**/main/**', '../main/*', '../../main/*', 'node:*'], message: 'The UI page reaches the host only through desktopApp.' }],
};
const noRuntimeInShared = {
  patterns: [{ group: ['node:*', '**/main/**', '**/ui/**', '**/page-api/**', 'react', 'react-dom'], message: 'shared/ is plain TypeScript for every runtime.' }],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bridge/dist/**', '.vite/**', 'main/overlay/public/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, 'no-restricted-imports': ['error', noHostFromPage] },
  },
  { files: ['shared/**/*.ts'], rules: { 'no-restricted-imports': ['error', noRuntimeInShared] } },
);
