import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers: lower layers never import upper ones, and the deterministic core
// never reaches for ambient time, randomness, timers or the page.
const core = ['src/util/**', 'src/config/**', 'src/model/**', 'src/service/**', 'src/game/system/**'];
const impureGlobals = [
  { name: 'window', message: 'Core code touches no page.' },
  { name: 'document', message: 'Core code touches no page.' },
  { name: 'setTimeout', message: 'Take a scheduler.' },
  { name: 'setInterval', message: 'Take a scheduler.' },
  { name: 'requestAnimationFrame', message: 'Take a frame clock.' },
  { name: 'performance', message: 'Take a clock.' },
  { name: 'localStorage', message: 'Core code touches no storage.' },
  { name: 'indexedDB', message: 'Core code touches no storage.' },
  { name: 'fetch', message: 'Core code touches no network.' },
];
const impureMembers = [
  { object: 'Math', property: 'random', message: 'Use DeterministicRandom.' },
  { object: 'Date', property: 'now', message: 'Take a clock.' },
];
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((group) => ({
          group: [group],
          message: 'Layer rule: import downwards only.',
        })),
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.data', 'coverage', 'public', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(
    ['src/util/**', 'src/config/**'],
    [
      '**/model/**',
      '**/service/**',
      '**/repository/**',
      '**/game/**',
      '**/screen/**',
      '**/ui/**',
      '**/server/**',
    ],
  ),
  layer(
    ['src/model/**'],
    ['**/service/**', '**/repository/**', '**/game/**', '**/screen/**', '**/ui/**', '**/server/**'],
  ),
  layer(
    ['src/service/**'],
    [
      '**/repository/**',
      '**/game/component/**',
      '**/game/engine/**',
      '**/screen/**',
      '**/ui/**',
      '**/server/**',
    ],
  ),
  // The daily world service is the one application service: it works through the repositories.
  layer(
    ['src/service/daily-world-service*.ts'],
    ['**/game/component/**', '**/game/engine/**', '**/screen/**', '**/ui/**', '**/server/**'],
  ),
  layer(['src/repository/**'], ['**/game/**', '**/screen/**', '**/ui/**', '**/server/**']),
  layer(['src/game/**'], ['**/repository/**', '**/screen/**', '**/ui/**', '**/server/**']),
  layer(['src/screen/**', 'src/ui/**', 'src/main.tsx'], ['**/server/**']),
  {
    files: core,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...impureGlobals],
      'no-restricted-properties': ['error', ...impureMembers],
    },
  },
);
