// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { noFolderLoops } from './tools/lint/folder-loops.ts';

/** A relative import of the hall: the root component, the providers, the route table. */
const HALL = '^(\\.\\./)+app(\\.routes|\\.config)?(\\.ts)?$';

/**
 * The files under `folder` may not import a module whose relative path matches one of
 * `patterns`, statically or with import(): the arrows between the rooms run one way.
 */
function oneWay(folder, message, patterns) {
  // The selector's regex literal may hold no slash: \x2F stands for it.
  const selector = (pattern) =>
    `ImportExpression[source.value=/${pattern.replaceAll('/', '\\x2F')}/]`;
  return {
    files: [`${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: patterns.map((regex) => ({ regex, message })) },
      ],
      'no-restricted-syntax': [
        'error',
        ...patterns.map((p) => ({ selector: selector(p), message })),
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'test-results/', 'bench/results/'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screen controllers keep the names users of the code know them by (LoginCtrl, ...).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Imports run one way: a feature uses core/ and shared/, never another feature; core/ uses
  // shared/ and no feature; shared/ uses neither. The hall at the root (app.ts, app.config.ts, the
  // route table app.routes.ts) joins them, so nothing inside the rooms imports it.
  oneWay('src/app/shared', 'shared/ imports neither core/, nor a feature, nor the hall.', [
    '^(\\.\\./)+(core|features)/',
    HALL,
  ]),
  oneWay('src/app/core', 'core/ imports no feature and not the hall: the route table joins them.', [
    '^(\\.\\./)+features/',
    HALL,
  ]),
  // Inside core/ the folders import one way too: no folder reaches itself again through others.
  {
    files: ['src/app/core/**/*.ts'],
    plugins: { local: { rules: { 'no-folder-loops': noFolderLoops } } },
    rules: { 'local/no-folder-loops': ['error', { room: 'src/app/core' }] },
  },
  oneWay(
    'src/app/features',
    'A feature imports core/ and shared/, never another feature nor the hall.',
    [
      // A sibling folder (another feature) or a way round through features/.
      '^\\.\\./[^.]',
      '^(\\.\\./)+features/',
      HALL,
    ],
  ),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
