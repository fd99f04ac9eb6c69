import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

const CONTRACT_TYPES_ONLY = {
  // @contract or a relative path to contract/, and any module of it but codes
  regex: '^(@contract|(\\.\\.?/)+contract)(/(?!codes$)[^/]+)?$',
  allowTypeImports: true,
  message: 'Take types from the contract (import type), values only from @contract/codes: the schemas stay on the server.',
}

const THEME_COLOUR = ['Literal', 'TemplateElement'].map((node) => ({
  selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/#5ccc3d|rgba?\\(\\s*92(\\s*,\\s*|\\s+)204(\\s*,\\s*|\\s+)61\\b/i]`,
  message: 'The theme colour is written out: import THEME from @/styles/theme.',
}))
const WRITTEN_ADDRESS = ['Literal', 'TemplateLiteral', 'BinaryExpression'].map((node) => ({
  selector: `CallExpression[callee.property.name=/^(navigateTo|redirectTo|reLaunch|switchTab)$/] > ObjectExpression > Property[key.name='url'] > ${node}`,
  message: "Build the address with pageUrl (@/common/pageUrl): the page table checks its path and query.",
}))

// what a page may import besides its own group and the page table
const PAGE_MAY_IMPORT = ['domain', 'components', 'composables', 'api', 'common', 'kit', 'styles']
// the modules of common/ that are plain functions (no kit, no state): domain/ may use them
const PURE_COMMON = ['format', 'clock', 'pageUrl']
const PAGE_GROUPS = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'server/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/.out/**', '.tsbuild/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // pages and components reach the platform only through the kit
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/composables/**/*.ts', 'app/src/common/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history', 'navigator'],
    },
  },
  // the kit imports nothing of the app: what it needs of it (the page table, the build
  // settings) comes in from main.ts. One block per folder depth, so a relative import may
  // move within the kit but never climb out of it.
  ...[0, 1, 2].map((depth) => ({
    files: [`app/src/kit/${'*/'.repeat(depth)}*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', `${'../'.repeat(depth + 1)}*`],
              message: 'The kit imports nothing of the app: take it as an option where main.ts makes the kit.',
            },
          ],
        },
      ],
    },
  })),
  // The app's import directions (app/src/README.md): a page imports domain, components,
  // composables, api, common, kit, styles and the page table, never another page group;
  // components never import pages; domain is plain logic over contract types and the pure
  // helpers of common; api takes common and the contract types. (Type imports count too.)
  ...PAGE_GROUPS.flatMap((group) =>
    [0, 1].map((depth) => ({
      files: [`app/src/pages/${group}/${'*/'.repeat(depth)}*.{ts,vue}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^@/(?!(${PAGE_MAY_IMPORT.join('|')})(/|$)|pages$|pages/${group}/)`,
                message: 'A page imports domain, components, composables, api, common, kit, styles and the page table (@/pages), never another page group: move what both use to domain/ or components/.',
              },
              {
                regex: `^(\\.\\./){${depth + 1}}`,
                message: 'Outside its own group a page imports by alias (@/domain/…, @/components/…); another page group never.',
              },
            ],
          },
        ],
      },
    })),
  ),
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@/|(\\.\\./)+)pages/', message: 'Components never import pages: take what both use from domain/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/(?!domain/)|(\\.\\./)+)(?!common/(${PURE_COMMON.join('|')})$)`,
              message: `domain/ is plain logic over the contract's types and the pure helpers of common/ (${PURE_COMMON.join(', ')}): no kit, api, components, composables or pages.`,
            },
            { group: ['vue', 'vant'], message: 'domain/ is plain logic: no Vue, no UI.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/(?!api/)|(\\.\\./)+)(?!common/)',
              message: 'The api layer takes common/ and the contract types only.',
            },
          ],
        },
      ],
    },
  },
  // Only types cross from the contract into the app (and the plain code tables of
  // @contract/codes): its schemas are TypeBox and stay out of the bundle. The backend is
  // reached through app/src/api, which names every route, method and field once; only common/
  // (the request operation itself) and main.ts ($http) take the request operation directly.
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [CONTRACT_TYPES_ONLY] }] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/api/**', 'app/src/common/**', 'app/src/main.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            CONTRACT_TYPES_ONLY,
            {
              group: ['@/common/http', '**/common/http'],
              importNames: ['http', 'upload', 'uploadMany', 'getContent'],
              allowTypeImports: true,
              message: 'Call the operation through its function in @/api/<domain>.',
            },
            {
              group: ['@/api/operation', '**/api/operation'],
              allowTypeImports: true,
              message: 'Routes are named in @/api/<domain> only: call the function there.',
            },
          ],
        },
      ],
    },
  },
  {
    // the theme colour lives in styles/theme.ts (and theme.css, which scripts/check-theme.mjs
    // guards with the templates and styles): scripts import THEME
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/styles/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', ...THEME_COLOUR] },
  },
  {
    // the app opens its pages at addresses built by pageUrl, which the page table types, in
    // scripts and templates (the same rule as above in scripts, so both hold here)
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/styles/theme.ts', 'app/src/kit/**'],
    rules: {
      'no-restricted-syntax': ['error', ...THEME_COLOUR, ...WRITTEN_ADDRESS],
      'vue/no-restricted-syntax': ['error', ...WRITTEN_ADDRESS],
    },
  },
  {
    // the outside services' stand-ins are chosen at boot: only app.ts (and the sandbox itself) names them
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/sandbox/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/sandbox', '**/sandbox/*'], message: 'Sandbox code is chosen at boot (app.ts) behind an adapter.' }] }],
    },
  },
  {
    // routes do HTTP: schemas, the session, a call into a domain; never a query, another route or the sandbox
    files: ['server/src/routes/*.ts'],
    ignores: ['server/src/routes/index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../db', '../db/*', 'kysely', 'better-sqlite3', 'pg'], allowTypeImports: true, message: 'Routes reach the data through the domain repositories.' },
            { group: ['../sandbox', '../sandbox/*'], message: 'Sandbox code is chosen at boot (app.ts) behind an adapter.' },
            { group: ['./*'], message: 'A route file never imports another route file.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.{ts,mjs}', 'scripts/**/*.mjs', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
)
