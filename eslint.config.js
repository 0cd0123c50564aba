// Lint: TypeScript rules, no import circles, and the layering of the source folders.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * Folder names under src/records, each turned into an import zone below. 'meds' forbids files in
 * src/records/meds to import from src/records except from ./meds, so reaching into stock is an
 * error. A new family folder must be added here, or its own imports go unchecked.
 */
const FAMILIES = [
  'meds', 'stock', 'pharmacy', 'prescriptions', 'exams', 'appointments', 'tasks', 'crises', 'diary', 'episodes',
  'questionnaires',
];

/** A record family reaches no other family's files; the core reaches no screen area. */
const zones = [
  ...FAMILIES.map((f) => ({
    target: `./src/records/${f}`,
    from: './src/records',
    except: [`./${f}`],
    message: 'A record family imports no other family: move what both need to src/core.',
  })),
  ...['records', 'reminders', 'insight', 'backup'].map((area) => ({
    target: './src/core',
    from: `./src/${area}`,
    message: 'The core imports no screen area: call it through runOp.',
  })),
];

/**
 * Later entries win over earlier ones, so the project's own rules come after the recommended sets:
 * the unused-variable rule is given again with options that let arguments and variables starting
 * with an underscore pass. The first object holds nothing but ignores, which makes them apply to
 * the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', localStorage: 'readonly',
        sessionStorage: 'readonly', navigator: 'readonly', location: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', process: 'readonly',
        Buffer: 'readonly', URL: 'readonly', globalThis: 'readonly', requestAnimationFrame: 'readonly',
      },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
