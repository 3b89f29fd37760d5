import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers: lower layers never import upper ones, the platform adapters are reached only from the
// start-up, the game and the screens, and the deterministic core never reaches for ambient time,
// randomness, timers or the page. The application layer (the flows in src/flow/ and the application
// services in src/service/application/) reaches the repositories through their ports alone.
const core = [
  'src/util/**',
  'src/config/**',
  'src/text/**',
  'src/model/**',
  'src/service/**',
  'src/game/system/**',
];
const tests = '**/*.test.{ts,tsx}';

// What an import path names, as written from anywhere (a game/system file reaches the engine as '../engine').
const downwardsOnly = (...group) => [{ group, message: 'Layer rule: import downwards only.' }];
const model = downwardsOnly('**/model/**');
const text = downwardsOnly('**/text/**');
const service = downwardsOnly('**/service/**');
const repository = downwardsOnly('**/repository/**');
const flow = downwardsOnly('**/flow/**');
const game = downwardsOnly('**/game/**');
const gameAboveSystem = downwardsOnly('**/engine/**', '**/component/**', '**/velloran-game');
const screens = downwardsOnly('**/screen/**', '**/ui/**');
const screenModules = downwardsOnly('**/screen/**');
const startUp = downwardsOnly('**/start-up', '**/main');
const server = [{ group: ['**/server/**'], message: 'Nothing in src/ imports the server.' }];
const testHooks = [
  { group: ['**/test-hooks/**'], message: 'Only the test build reaches the test hooks, through main.tsx.' },
];
const platform = [
  {
    group: ['**/platform/**'],
    message: 'Platform adapters are handed in by the start-up; only the game and the screens import them.',
  },
];

const restrictedImports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// The repositories' ports: their interfaces as types, the commands they take and the failures they throw.
const throughRepositoryPorts = {
  regex: '(^|/)repository/(?!command/|world-transport-failure$)',
  allowTypeImports: true,
  message:
    'The application layer reaches the repositories through their ports: types, commands and failures.',
};
const platformInterfacesOnly = {
  group: ['**/platform/**'],
  allowTypeImports: true,
  message: 'The application layer names the platform adapters it is handed, as types only.',
};
/** Value imports the application layer may not make, with the type imports it may. */
const applicationImports = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
// The server's layers: the routes (http, rest, auth) call the judging (authority, push), which calls
// the database; the composition (local-shared-world, main) and the test harness (testing/) stand
// above them all.
const serverRoutes = downwardsOnly('**/http/**', '**/rest/**', '**/auth/**');
const serverJudging = downwardsOnly('**/authority/**', '**/push/**');
const serverComposition = downwardsOnly('**/local-shared-world', '**/shared-world-process', '**/testing/**');
const clientCore = [
  {
    regex: '(^|/)src/(?!(util|config|model|service|game/system)/)',
    message: 'The server imports only util, config, model, service and game/system of src/.',
  },
];
/** The server's files may import nothing the patterns match, nor of the client but its core. */
const serverLayer = (files, forbidden) => ({
  files,
  ignores: [tests],
  rules: restrictedImports([...clientCore, ...forbidden]),
});

/**
 * The files may import nothing the patterns match, nor the platform; their tests may use the platform.
 * Where two layers match a file, the later one's rule replaces the earlier one's.
 */
const layer = (files, forbidden, { mayUsePlatform = false } = {}) => [
  {
    files,
    ignores: [tests],
    rules: restrictedImports(mayUsePlatform ? forbidden : [...forbidden, ...platform]),
  },
  { files: files.map((glob) => [glob, tests]), rules: restrictedImports(forbidden) },
];

const refused = (message, ...names) => names.map((name) => ({ name, message }));
const impureGlobals = [
  ...refused(
    'Core code touches no page; take what it needs as an argument.',
    'window',
    'self',
    'globalThis',
    'document',
    'navigator',
    'location',
  ),
  ...refused(
    'Take a scheduler.',
    'setTimeout',
    'setInterval',
    'setImmediate',
    'clearTimeout',
    'clearInterval',
    'queueMicrotask',
    'requestIdleCallback',
  ),
  ...refused('Take a frame clock.', 'requestAnimationFrame', 'cancelAnimationFrame'),
  ...refused('Take a clock.', 'performance'),
  ...refused('Use DeterministicRandom, or take identifiers as arguments.', 'crypto'),
  ...refused('Core code reads no environment.', 'process'),
  ...refused('Core code touches no storage.', 'localStorage', 'sessionStorage', 'indexedDB', 'caches'),
  ...refused('Core code touches no network.', 'fetch', 'XMLHttpRequest', 'WebSocket'),
];
const impureMembers = [
  { object: 'Math', property: 'random', message: 'Use DeterministicRandom.' },
  { object: 'Date', property: 'now', message: 'Take a clock.' },
];
const impureSyntax = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Take a clock.' },
  { selector: "CallExpression[callee.name='Date']", message: 'Take a clock.' },
];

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
  ...layer(
    ['src/util/**', 'src/config/**'],
    [...model, ...text, ...service, ...repository, ...flow, ...game, ...screens, ...startUp, ...server],
  ),
  ...layer(['src/text/**'], [...service, ...repository, ...flow, ...game, ...screens, ...startUp, ...server]),
  ...layer(
    ['src/model/**'],
    [...text, ...service, ...repository, ...flow, ...game, ...screens, ...startUp, ...server],
  ),
  ...layer(
    ['src/service/**'],
    [...repository, ...flow, ...gameAboveSystem, ...screens, ...startUp, ...server],
  ),
  // The application services work through the repositories' ports and word nothing themselves.
  ...layer(
    ['src/service/application/**'],
    [...text, ...flow, ...gameAboveSystem, ...screens, ...startUp, ...server],
  ),
  {
    files: ['src/service/application/**'],
    ignores: [tests],
    rules: applicationImports([throughRepositoryPorts]),
  },
  ...layer(['src/repository/**'], [...flow, ...game, ...screens, ...startUp, ...server]),
  ...layer(
    ['src/platform/**'],
    [...repository, ...flow, ...gameAboveSystem, ...screens, ...startUp, ...server],
    {
      mayUsePlatform: true,
    },
  ),
  // The game draws with the sprite caches; its simulation stays in the core.
  ...layer(['src/game/**'], [...repository, ...flow, ...screens, ...startUp, ...server], {
    mayUsePlatform: true,
  }),
  ...layer(
    ['src/game/system/**'],
    [...repository, ...flow, ...gameAboveSystem, ...screens, ...startUp, ...server],
  ),
  // The flows: UI-free models over the application services; the screens word and show them. Their
  // tests may read the texts, to speak of what the player would read.
  ...layer(['src/flow/**'], [...game, ...screens, ...startUp, ...server], { mayUsePlatform: true }),
  {
    files: ['src/flow/**'],
    ignores: [tests],
    rules: {
      ...restrictedImports([...text, ...game, ...screens, ...startUp, ...server]),
      ...applicationImports([throughRepositoryPorts, platformInterfacesOnly]),
    },
  },
  // The screens use the shared components; the shared components know no screen.
  ...layer(['src/screen/**', 'src/start-up.ts'], [...server, ...testHooks], { mayUsePlatform: true }),
  ...layer(['src/ui/**'], [...screenModules, ...server, ...testHooks], { mayUsePlatform: true }),
  // Only the test build's entry reaches the hooks, which follow the screens and the flows.
  ...layer(['src/main.tsx', 'src/test-hooks/**'], server, { mayUsePlatform: true }),
  {
    // The server judges with the deterministic core and nothing else of the client.
    ...serverLayer(['server/**'], []),
    ignores: [tests, 'server/testing/**'],
  },
  serverLayer(['server/http/**', 'server/rest/**', 'server/auth/**'], serverComposition),
  serverLayer(['server/authority/**', 'server/push/**'], [...serverRoutes, ...serverComposition]),
  serverLayer(['server/database/**'], [...serverRoutes, ...serverJudging, ...serverComposition]),
  {
    // The flows take their clock and scheduler as the core does.
    files: [...core, 'src/flow/**'],
    ignores: [tests],
    rules: {
      'no-restricted-globals': ['error', ...impureGlobals],
      'no-restricted-properties': ['error', ...impureMembers],
      'no-restricted-syntax': ['error', ...impureSyntax],
    },
  },
);
