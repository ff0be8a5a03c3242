// One lint set-up for the whole repository: typescript-eslint everywhere, angular-eslint for the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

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
const capacitorMessage = 'Capacitor and its plugins are imported only in app/src/app/platform/: use its ports.';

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
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
