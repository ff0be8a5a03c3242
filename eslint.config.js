// One lint set-up for the whole repository: typescript-eslint everywhere, angular-eslint for the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// ---- the school server: SQL stays in repositories, imports run down the layers ----------------------

/** Query-builder calls and raw SQL: only repositories (and db/ itself) write them. */
const sqlSyntax = [
  {
    selector:
      'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]',
    message: "SQL belongs in the area's repository.ts.",
  },
  {
    selector: "TaggedTemplateExpression[tag.name='sql']",
    message: "SQL belongs in the area's repository.ts.",
  },
  {
    selector: "TaggedTemplateExpression[tag.type='TSInstantiationExpression'][tag.expression.name='sql']",
    message: "SQL belongs in the area's repository.ts.",
  },
];

/** Layers below the areas must not import them (nor what sits above themselves). */
const upward = (...folders) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: folders.map((folder) => ({
        group: [`**/${folder}/**`, `**/${folder}.ts`],
        message: `A lower layer does not import from ${folder}/.`,
      })),
    },
  ],
});

// The package root drags every Ionic component that any lazy screen uses into the first download.
const ionicRoot = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    'Import from the per-component or per-provider entry point (@ionic/angular/ion-button, @ionic/angular/nav-controller, ...).',
};

// Device facilities reach the app only through the ports in platform/, so screens and services stay
// testable with the fakes and the web build never loads a phone plugin it cannot use.
const capacitorPackages = ['@capacitor/*', '@capacitor-*/*', '@capawesome/*', '@aparajita/*', '@ebarooni/*'];
const capacitorSource = '/^@(capacitor|capacitor-[a-z]+|capawesome|aparajita|ebarooni)\\u002F/';
const capacitorMessage =
  'Capacitor and its plugins are imported only in app/src/app/platform/: use its ports.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '.tools/**',
      'data/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.strict, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/consistent-type-definitions': 'off',
      'no-undef': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      'no-restricted-imports': ['error', { paths: [ionicRoot] }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ionicRoot], patterns: [{ group: capacitorPackages, message: capacitorMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${capacitorSource}]`, message: capacitorMessage },
        { selector: `TSImportType[argument.literal.value=${capacitorSource}]`, message: capacitorMessage },
      ],
    },
  },
  {
    // The benchmarks may use the browser tests' helpers, never the other way round.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)bench(/|$)',
              message:
                'Tests and their helpers do not import from e2e/bench/: move what they share into e2e/helpers/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/repository.ts', 'server/src/db/**'],
    rules: { 'no-restricted-syntax': ['error', ...sqlSyntax] },
  },
  {
    // Routes declare schemas and call services: no database, no transactions, no repositories.
    files: ['server/src/areas/*/routes.ts', 'server/src/areas/*/staff-routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Routes reach the database through their service.' }],
          patterns: [
            {
              group: ['kysely/*', '**/db/**', '**/repository.ts'],
              message: 'Routes reach the database through their service.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...sqlSyntax,
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'The service owns the transaction.',
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: upward('areas', 'auth', 'plugins', 'network', 'shared', 'seed'),
  },
  { files: ['server/src/network/**/*.ts'], rules: upward('areas', 'auth', 'plugins', 'shared', 'seed') },
  { files: ['server/src/auth/**/*.ts'], rules: upward('areas', 'plugins', 'shared', 'seed') },
  { files: ['server/src/plugins/**/*.ts'], rules: upward('areas', 'seed') },
);
