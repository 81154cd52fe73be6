import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'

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
  libUp: {
    regex: '^\\.\\./(routes|seed|webgames|app|sandbox|main|document)(/|$)',
    message: 'server/src/lib is the domain: it imports no routes, seeds, web games or composition roots.',
  },
  routesSeed: { regex: '^\\.\\./seed(/|$)', message: 'Routes do not import seeds: what both need lives in server/src/lib.' },
  seedRoutes: { regex: '^\\.\\./(routes|webgames)(/|$)', message: 'Seeds build on server/src/lib, never on routes or web games.' },
  artKitOwn: { regex: '^(\\.\\./|@/)', message: 'The art kit (art/lib) imports only its own files: the app and the sandbox both draw with it.' },
}
const importRules = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...nativeOnly, ...patterns] }] })

// ---- The client's rooms and the imports each may make ----------------------------------------------------------
// One rule per boundary; every message starts with the rule's name, so a refused import says which one it crosses.
// Imports across rooms name them by alias (@/core/…), relative ones stay inside a room. ESLint keeps only the last
// setting of a rule for a file, so the rules are gathered per room and file kind into one block each (below).
const room = (...names) => names.flatMap((n) => [`@/${n}`, `@/${n}/**`])
const ban = (rule, why, group) => ({ group, message: `${rule}: ${why}` })
const MODEL = 'model'
const VIEW = 'view'
const TEST = 'test'
const CLIENT_RULES = [
  {
    rooms: ['core', 'config', 'pages', 'screens', 'components', 'App'],
    kinds: [MODEL],
    paths: [
      { name: 'vue', message: 'models stay platform-free: they use @vue/reactivity only; views live in .vue files.' },
      { name: 'dompurify', message: 'models stay platform-free: sanitise in the view layer (src/ui/).' },
    ],
    patterns: [
      ban('models stay platform-free', 'Vant belongs to views and the browser adapters.', ['vant', 'vant/*', '@vant/*']),
      ban('models stay platform-free', 'a model imports no view.', ['*.vue']),
      ban('models stay platform-free', 'the frame and the view pieces are for views.', room('shell', 'ui')),
    ],
  },
  {
    rooms: ['core'],
    kinds: [MODEL],
    patterns: [ban('core is the bottom room', 'it imports only config, the contract and itself.', room('components', 'screens', 'pages', 'start'))],
  },
  {
    rooms: ['ui'],
    kinds: [MODEL, VIEW],
    patterns: [
      ban(
        'ui holds view pieces without a model',
        'components, screens, pages and the shell build on it, not it on them.',
        room('components', 'screens', 'pages', 'shell', 'start'),
      ),
    ],
  },
  {
    rooms: ['platform'],
    kinds: [MODEL, VIEW],
    patterns: [
      ban('adapters import core only', 'a port is implemented with core and config; nothing of the app above.', [
        ...room('components', 'screens', 'pages', 'shell', 'ui', 'start'),
        '@/App',
        '@/App.ts',
      ]),
    ],
  },
  {
    rooms: ['components'],
    kinds: [MODEL, VIEW],
    patterns: [ban('components sit under the screens', 'a component imports no screen, page or the frame.', room('screens', 'pages', 'shell', 'start'))],
  },
  {
    rooms: ['screens'],
    kinds: [MODEL, VIEW],
    patterns: [ban('screens are shared by pages', 'a shared screen kind imports no page.', room('pages', 'shell', 'start'))],
  },
  {
    rooms: ['pages'],
    kinds: [MODEL, VIEW],
    patterns: [
      ban('a page family imports no other', 'its own family is reached relatively; shared screen kinds live in src/screens/.', room('pages', 'shell', 'start')),
    ],
  },
  {
    rooms: ['shell'],
    kinds: [MODEL, VIEW],
    patterns: [
      ban('the shell is the app frame', 'it shows the screens it is given and imports none of them.', room('screens', 'pages', 'components', 'start')),
    ],
  },
  {
    rooms: ['core', 'config', 'ui', 'components', 'screens', 'pages', 'shell', 'App'],
    kinds: [MODEL, VIEW],
    patterns: [
      ban('only src/start/ composes the app', 'the app object, the page registry and the platform adapters are put together there.', [
        ...room('platform'),
        '@/App',
        '@/App.ts',
        '@/pages/registry',
        '@/pages/registry.ts',
      ]),
    ],
  },
]
// Where each room's files sit, and how deep below its root they go (for the relative rule).
const ROOMS = [
  { name: 'core', root: 'src/core', depths: [0] },
  { name: 'config', root: 'src/config', depths: [0] },
  { name: 'ui', root: 'src/ui', depths: [0] },
  { name: 'shell', root: 'src/shell', depths: [0] },
  { name: 'start', root: 'src/start', depths: [0] },
  { name: 'screens', root: 'src/screens', depths: [0] },
  { name: 'components', root: 'src/components', depths: [1] },
  { name: 'platform', root: 'src/platform', depths: [0] },
  { name: 'platform', root: 'src/platform/web', depths: [0, 1] },
  { name: 'platform', root: 'src/platform/native', depths: [0] },
  { name: 'platform', root: 'src/platform/sandbox', depths: [0] },
  { name: 'registry', root: 'src/pages', depths: [0] },
  { name: 'pages', root: 'src/pages/*', depths: [0, 1, 2, 3] },
  { name: 'App', root: 'src', depths: [0], only: 'App' },
]
const KIND_FILES = { [MODEL]: ['*.ts'], [VIEW]: ['*.vue'], [TEST]: ['*.test.ts'] }
function clientBlocks() {
  const blocks = []
  for (const r of ROOMS) {
    for (const depth of r.depths) {
      for (const kind of [MODEL, VIEW, TEST]) {
        const dir = `${r.root}/${'*/'.repeat(depth)}`
        const files = KIND_FILES[kind].map((f) => dir + (r.only ? f.replace('*', r.only) : f))
        const rules = CLIENT_RULES.filter((c) => c.rooms.includes(r.name) && c.kinds.includes(kind))
        // A target two rules ban is reported once, by the first.
        const seen = new Set()
        const once = (p) => ({ ...p, group: p.group.filter((g) => !seen.has(g) && seen.add(g)) })
        const patterns = [
          // Tests may reach the sandbox's own modules, which have no alias.
          {
            regex: `^(\\.\\./){${depth + 1}}${kind === TEST ? '(?!(\\.\\./)*server/)' : ''}`,
            message: 'relative imports stay in their room: name another room by its alias (@/core/…, @test/…).',
          },
          ...rules
            .flatMap((c) => c.patterns ?? [])
            .map(once)
            .filter((p) => p.group.length > 0),
          ...(r.root === 'src/platform/native' ? [] : nativeOnly),
        ]
        blocks.push({
          files,
          ...(kind === MODEL ? { ignores: ['**/*.test.ts', '**/*.d.ts'] } : {}),
          rules: { 'no-restricted-imports': ['error', { paths: rules.flatMap((c) => c.paths ?? []), patterns }] },
        })
      }
    }
  }
  return blocks
}
// ---- end of the client's rooms ------------------------------------------------------------------------------------

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'dist-bench/**',
      'dist-update/**',
      'dist-docs/**',
      'node_modules/**',
      'server/data/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  // Layout is Prettier's (npm run format); lint keeps to what code means.
  prettier,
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
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VAttribute[directive=true][key.name.name='on'] > VExpressionContainer > MemberExpression",
          message: 'Call the method inline (@x="m.act()"): passed by reference it loses its model.',
        },
      ],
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
      // A tag Vue does not know renders as an empty element of that name, silently: every view imports what it
      // draws. Vant's tags come from the build's resolver; no component is registered app-wide.
      'vue/no-undef-components': ['error', { ignorePatterns: ['^van-', '^Van'] }],
    },
  },
  {
    // Accessibility: the plugin's recommended set, with these adjustments.
    files: ['**/*.vue'],
    rules: {
      // A label either wraps its field or names it with `for`; the default asks for both at once, which no
      // field of the app needs. NumberInput is the app's own text field.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] }, controlComponents: ['NumberInput'] }],
    },
  },
  {
    // NumberInput is a bare field: every use sits inside its parent's <label> (checked above), which it cannot see.
    files: ['src/ui/NumberInput.vue'],
    rules: { 'vuejs-accessibility/form-control-has-label': 'off' },
  },
  {
    // Backend HTML: its links are the focusable, keyboard-reachable elements; the box only catches their clicks
    // as they bubble up, to open them outside the app.
    files: ['src/ui/RichText.vue'],
    rules: { 'vuejs-accessibility/click-events-have-key-events': 'off', 'vuejs-accessibility/no-static-element-interactions': 'off' },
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
        {
          paths: [{ name: 'typebox', allowTypeImports: true, message: 'TypeBox stays out of the app: import its types only.' }],
          patterns: [{ group: ['typebox/*'], allowTypeImports: true, message: 'TypeBox stays out of the app: import its types only.' }],
        },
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
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', 'vue', '@vue/*', 'vant', '../*'], message: 'The contract imports only its own files.' }] },
      ],
    },
  },
  {
    // Models and core reach the outside world only through ports.
    files: ['src/core/**/*.ts', 'src/config/**/*.ts', 'src/pages/**/*.ts', 'src/screens/**/*.ts', 'src/components/**/*.ts', 'src/App.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: { 'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: 'Use a platform port instead.' }))] },
  },
  ...clientBlocks(),
)
