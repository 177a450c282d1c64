import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

const pageFolders = ['src/client-core', 'src/streaming', 'src/phone-window', 'src/main-window', 'src/catalogues'];

// Layers point one way: the bridge knows neither side, the host never imports a
// page, and pages never import the host.
const noImport = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.run/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/bridge/**'],
    rules: noImport(['**/main/**', '**/client-core/**', '**/streaming/**', '**/phone-window/**', '**/main-window/**', '**/catalogues/**'], 'the bridge knows neither the host nor the pages'),
  },
  {
    files: ['src/main/**'],
    rules: noImport(['**/client-core/**', '**/streaming/**', '**/phone-window/**', '**/main-window/**', '**/catalogues/**'], 'the host never imports page code'),
  },
  {
    files: pageFolders.map((f) => `${f}/**`),
    rules: noImport(['**/main/**', '!**/main-window/**'], 'pages never import host code'),
  },
);
