import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'sims/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports run one way: a module never reaches, through any chain, back to one that imports it.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { maxDepth: '∞' }] },
  },
  {
    // Floors of the house, imports running down only: the page (app) over what the player sees and
    // hears (view) over the simulation (sim); the platform seam serves the page and the view.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/sim',
              from: './src',
              except: ['./sim'],
              message: 'The simulation imports nothing outside itself.',
            },
            {
              target: './src/view',
              from: ['./src/app', './src/main.ts'],
              message: 'The view reads the run; it never reaches up into the page.',
            },
            {
              target: './src/platform',
              from: ['./src/app', './src/view', './src/sim', './src/main.ts'],
              message: 'The platform seam stands below everything.',
            },
          ],
        },
      ],
    },
  },
  {
    // Outside the platform seam, time and chance come from the game's own sources.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Chance comes from seeded streams or the platform.' },
        { object: 'Date', property: 'now', message: 'Time comes from frames and the timer service.' },
        { object: 'performance', property: 'now', message: 'Time comes from frames and the timer service.' },
      ],
    },
  },
  {
    // The simulation is a world of its own: steps for time, its streams for chance, its own arithmetic
    // for what engines approximate differently, and no page.
    files: ['src/sim/**/*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'performance',
          'Date',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'localStorage',
          'indexedDB',
          'fetch',
          'crypto',
          'process',
          'globalThis',
          'self',
          'queueMicrotask',
          'structuredClone',
          'Intl',
        ].map((name) => ({
          name,
          message: 'The simulation reads nothing of the page, the wall clock or the machine.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          'random',
          'sin',
          'cos',
          'tan',
          'asin',
          'acos',
          'atan',
          'atan2',
          'sinh',
          'cosh',
          'tanh',
          'asinh',
          'acosh',
          'atanh',
          'hypot',
          'pow',
          'exp',
          'expm1',
          'log',
          'log1p',
          'log2',
          'log10',
          'cbrt',
          'fround',
        ].map((property) => ({
          object: 'Math',
          property,
          message: "Engines approximate this differently: use the simulation's own arithmetic (sim/fmath).",
        })),
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "BinaryExpression[operator='**']", message: "Use the simulation's own arithmetic." },
        { selector: "AssignmentExpression[operator='**=']", message: "Use the simulation's own arithmetic." },
      ],
    },
  },
  {
    // Run files are read by the page, the verifier in Node and the server's worker threads alike: they
    // stand on the simulation alone, with no page.
    files: ['src/runfile/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/runfile',
              from: './src',
              except: ['./runfile', './sim'],
              message: 'Run files import the simulation and nothing else of the game.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'requestAnimationFrame'].map(
          (name) => ({ name, message: 'Run files run in Node and in worker threads too: no page.' }),
        ),
      ],
    },
  },
  {
    // The verifier measures the time it takes, for its budget; the simulation it drives never sees it.
    files: ['src/runfile/verify.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Chance comes from seeded streams or the platform.' },
        { object: 'Date', property: 'now', message: 'Time comes from frames and the timer service.' },
      ],
    },
  },
);
