import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Models and core reach the outside world only through ports; these names must not appear there.
const platformGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'XMLHttpRequest']
// Capacitor and its plugins are reached only through the native adapters, which take them as arguments.
const nativeOnly = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@capawesome/*', '@qlg/*', 'capacitor-*'],
    message: 'Capacitor and its plugins belong in src/platform/native/.',
  },
]
// The sandbox's rooms: lib holds the domain (rules, time, storage), routes serve it, seeds fill a fresh world and
// scripts are build tools; of the app's src/ the sandbox shares only the contract. The art kit draws the app's
// pictures and the sandbox's. Blocks that match one file replace each other's list, so each room's block names
// every rule that holds there.
const sandboxRules = {
  appSrc: { regex: '^(@/|(\\.\\./){2,}src/)(?!contract(/|$))', message: 'The sandbox shares only the contract (src/contract) with the app.' },
  scripts: { regex: '^(\\.\\./)+scripts(/|$)', message: 'server/scripts are build tools that the server never imports: shared code lives in server/src/lib.' },
  libUp: { regex: '^\\.\\./(routes|seed|webgames|app|sandbox|main|document)(/|$)', message: 'server/src/lib is the domain: it imports no routes, seeds, web games or composition roots.' },
  routesSeed: { regex: '^\\.\\./seed(/|$)', message: 'Routes do not import seeds: what both need lives in server/src/lib.' },
  seedRoutes: { regex: '^\\.\\./(routes|webgames)(/|$)', message: 'Seeds build on server/src/lib, never on routes or web games.' },
  artKitOwn: { regex: '^(\\.\\./|@/)', message: 'The art kit (art/lib) imports only its own files: the app and the sandbox both draw with it.' },
}
const importRules = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...nativeOnly, ...patterns] }] })

const boundary = {
  'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: 'Use a platform port instead.' }))],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vue', message: 'Models use @vue/reactivity only; views live in .vue files.' },
        { name: 'dompurify', message: 'Sanitise in the view layer.' },
      ],
      patterns: [
        { group: ['vant', 'vant/*', '@vant/*'], message: 'Vant belongs to views and web adapters.' },
        { group: ['@/platform/web/*', '@/shell/*', '**/platform/web/**', '**/shell/**', '*.vue'], message: 'Models must stay platform-free.' },
        ...nativeOnly,
      ],
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'dist-bench/**', 'dist-update/**', 'dist-docs/**', 'node_modules/**', 'server/data/**', 'e2e/artifacts/**', 'bench/out/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // A model method passed by reference (`@x="m.act"`) loses `this` and silently does nothing: call it inline.
      'vue/no-restricted-syntax': ['error', { selector: "VAttribute[directive=true][key.name.name='on'] > VExpressionContainer > MemberExpression", message: 'Call the method inline (@x="m.act()"): passed by reference it loses its model.' }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      // models import reactivity alone so that they never pull in the renderer
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'art/**/*.ts', 'server/**/*.ts'],
    ignores: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: nativeOnly }] },
  },
  // The sandbox and the art kit, room by room (after the block above, whose list they extend).
  { files: ['server/src/*.ts', 'server/src/webgames/**/*.ts'], rules: importRules(sandboxRules.appSrc, sandboxRules.scripts) },
  { files: ['server/src/lib/**/*.ts'], rules: importRules(sandboxRules.appSrc, sandboxRules.scripts, sandboxRules.libUp) },
  { files: ['server/src/routes/**/*.ts'], rules: importRules(sandboxRules.appSrc, sandboxRules.scripts, sandboxRules.routesSeed) },
  { files: ['server/src/seed/**/*.ts'], rules: importRules(sandboxRules.appSrc, sandboxRules.scripts, sandboxRules.seedRoutes) },
  { files: ['art/lib/**/*.ts'], rules: importRules(sandboxRules.artKitOwn) },
  {
    // The app reads the contract's methods, paths and types; TypeBox itself runs only in the sandbox.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'typebox', allowTypeImports: true, message: 'TypeBox stays out of the app: import its types only.' }], patterns: [{ group: ['typebox/*'], allowTypeImports: true, message: 'TypeBox stays out of the app: import its types only.' }] },
      ],
    },
  },
  {
    // Backend calls go through their declarations, so the type-check sees every path, field and answer.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/core/api.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(get|post|postXXX)$/] > ObjectExpression > Property[key.name='url']",
          message: 'Call the backend through its declaration: $api.call(endpoint, fields).',
        },
      ],
    },
  },
  {
    // Both the app and the sandbox load the contract, so it imports only itself (and TypeBox's types).
    files: ['src/contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', 'vue', '@vue/*', 'vant', '../*'], message: 'The contract imports only its own files.' }] }] },
  },
  {
    files: ['src/core/**/*.ts', 'src/config/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/App.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: boundary,
  },
)
