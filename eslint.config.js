import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { basename } from 'node:path'

// Screens reach the phone only through src/platform, so the browser's own doors are closed elsewhere.
const platformGlobals = [
  { name: 'fetch', message: 'Use src/platform/http.' },
  { name: 'localStorage', message: 'Use src/platform/storage.' },
  { name: 'location', message: 'Use src/platform/navigation.' },
  { name: 'history', message: 'Use src/platform/navigation.' },
]
const platformOnly = { 'no-restricted-globals': ['error', ...platformGlobals] }

// Timers go through src/composables/use-timeout (useTimeout, useInterval, useTimers), which clear with their
// scope, so that nothing fires into a screen that has gone.
const TIMER_MESSAGE = 'Use useTimeout / useInterval / useTimers of src/composables/use-timeout.'
const timerNames = ['setTimeout', 'setInterval']
const timersOnlyThroughComposables = {
  'no-restricted-globals': [
    'error',
    ...platformGlobals,
    ...timerNames.map((name) => ({ name, message: TIMER_MESSAGE })),
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      timerNames.map((property) => ({ object, property, message: TIMER_MESSAGE })),
    ),
  ],
}

// One naming rule for files: lower-case words joined by "-", then the dotted endings (`.test.ts`, `.config.ts`).
const KEBAB_FILE = /^[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+)+$/
const fileNames = {
  rules: {
    'kebab-case': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: { kebab: 'File names are kebab-case (lower-case words joined by "-"): rename "{{name}}".' },
      },
      create(context) {
        const name = basename(context.filename)
        return {
          Program(node) {
            if (!KEBAB_FILE.test(name)) context.report({ node, messageId: 'kebab', data: { name } })
          },
        }
      },
    },
  },
}

// Which side may import what: the server and the client meet only in contract/, which stands on its own.
const importBoundaries = [
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/|(^|/)src(/|$)', message: 'The server may import contract/, never src/.' },
            { regex: '^@contract/', message: 'The server imports contract/ by a relative path.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)server(/|$)', message: 'The client never imports server/: use contract/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|@sinclair/typebox(/|$))',
              message:
                'contract/ imports only its own modules and TypeBox: no DOM, no Node, no client, no server.',
            },
          ],
        },
      ],
    },
  },
]

// Transactions open in data and service functions, never in routes: a route calls the function that opens one.
const NO_TRANSACTION_IN_ROUTES =
  'Routes open no transaction: call the data or service function that opens it.'
const routesOpenNoTransaction = {
  files: ['server/**/*routes.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'ImportSpecifier[imported.name=/^(inTransaction|sharedTransaction|serializable)$/]',
        message: NO_TRANSACTION_IN_ROUTES,
      },
      { selector: "CallExpression[callee.property.name='transaction']", message: NO_TRANSACTION_IN_ROUTES },
    ],
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-server/**',
      'node_modules/**',
      'assets-build/**',
      'data/**',
      'test-results/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: platformOnly,
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/composables/**', 'src/**/*.test.ts'],
    rules: timersOnlyThroughComposables,
  },
  ...importBoundaries,
  routesOpenNoTransaction,
  {
    files: ['**/*.{ts,mts,vue,js,mjs}'],
    plugins: { files: fileNames },
    rules: { 'files/kebab-case': 'error' },
  },
  {
    // The API owns no store (this block comes after the client's boundary, so it repeats it): the store imports the API, and main.ts installs the session port into it.
    files: ['src/api/**/*.ts'],
    ignores: ['src/api/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)server(/|$)', message: 'The client never imports server/: use contract/.' },
            {
              group: ['@/stores/*', '@/utils/auth', '@/session-port', '**/stores/*'],
              message: 'The API owns no store: use the session port of api/request.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
