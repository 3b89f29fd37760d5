/*
 * Lints small sources held in memory against the project's own ESLint config and compares the ids
 * of the rules they break with an expected list. A row gives a pretend file path with an import,
 * an expression or a whole source; where needed a helper wraps it into a module, and one shared
 * ESLint instance lints it under that path. Three tables expect exactly one broken rule and the
 * last expects none, so a wall made too loose or too tight shows in one of them.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

// Probe files linted in memory under made-up paths, so that a weakened wall shows here.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('.', import.meta.url)),
  overrideConfigFile: fileURLToPath(new URL('./eslint.config.js', import.meta.url)),
});

/**
 * Gives one entry per message, duplicates kept and severity ignored, so a warning counts like an
 * error. A null entry is a message tied to no rule, such as a syntax error; it fails the refusing
 * and the permitting tests alike, so a malformed probe cannot pass.
 */
async function rulesBroken(filePath: string, code: string): Promise<ReadonlyArray<string | null>> {
  // The file need not exist: the source comes from the string, and filePath decides which config
  // entries apply. One text gives at most one result, hence the first.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId);
}

/**
 * Without the type keyword this is a value import, and the namespace form works whatever the
 * module exports. Exporting the name again keeps the binding in use, so an unused import cannot
 * add a second message.
 */
const importing = (path: string): string => `import * as probe from '${path}';\nexport { probe };\n`;
/**
 * The function is called probe so that expressions such as queueMicrotask(probe) refer to a name
 * the file declares.
 */
const returning = (expression: string): string =>
  `export function probe(): unknown {\n  return ${expression};\n}\n`;

describe('the lint walls', () => {
  // The rule matches the specifier as written, without resolving it, so a row spells the path as a
  // file in that folder would: src/flow/probe.ts takes one step up to reach src/screen,
  // src/flow/run/probe.ts two to reach src/ui. The nested rows check that a wall also holds in a
  // layer's subfolders.
  test.each([
    ['src/model/probe.ts', '../service/achievement-service'],
    ['src/text/probe.ts', '../service/achievement-service'],
    ['src/model/probe.ts', '../text/trap-text'],
    ['src/game/system/probe.ts', '../engine/camera'],
    ['src/game/system/probe.ts', '../component/trap-component'],
    ['src/game/system/probe.ts', '../../platform/display/trap-sprite-cache'],
    ['src/service/probe.ts', '../platform/time/system-clock'],
    ['src/repository/probe.ts', '../platform/time/system-clock'],
    ['server/probe.ts', '../src/flow/world-refusal'],
    ['src/service/probe.ts', '../flow/generation'],
    ['src/repository/probe.ts', '../flow/world-refusal'],
    ['src/model/probe.ts', '../flow/today/today-flow'],
    ['src/service/application/probe.ts', '../../text/run-text'],
    ['src/service/application/probe.ts', '../../flow/generation'],
    ['src/flow/probe.ts', '../screen/home-state'],
    ['src/flow/run/probe.ts', '../../ui/app-navigator'],
    ['src/flow/probe.ts', '../text/refusal-text'],
    ['src/flow/probe.ts', '../game/velloran-game'],
    ['src/ui/probe.ts', '../screen/home-state'],
    ['server/rest/probe.ts', '../../src/game/velloran-game'],
    ['server/probe.ts', '../src/platform/worker/node-worker-port'],
    ['src/flow/placement/probe.ts', '../../screen/home-routes'],
    ['src/service/probe.ts', '../flow/placement/placement-flow'],
    ['src/repository/probe.ts', '../flow/placement/commit-placement'],
    ['src/model/probe.ts', '../flow/placement/spot-verdicts'],
    ['src/screen/probe.ts', '../test-hooks/play-test-hook'],
    ['src/ui/probe.ts', '../test-hooks/page-test-hooks'],
    ['server/database/probe.ts', '../authority/client-functions'],
    ['server/database/probe.ts', '../push/notification-sender'],
    ['server/database/probe.ts', '../rest/rpc-route'],
    ['server/database/probe.ts', '../local-shared-world'],
    ['server/authority/probe.ts', '../rest/postgrest-error'],
    ['server/authority/probe.ts', '../http/client-address'],
    ['server/authority/probe.ts', '../auth/access-tokens'],
    ['server/push/probe.ts', '../auth/server-secrets'],
    ['server/rest/probe.ts', '../testing/shared-world-fixture'],
    ['server/database/probe.ts', '../../src/platform/time/system-clock'],
  ])('refuse %s importing %s', async (filePath, path) => {
    // The whole list is compared, so the probe must break this rule once and break nothing else.
    expect(await rulesBroken(filePath, importing(path))).toEqual(['no-restricted-imports']);
  });

  // The TypeScript variant of the rule can tell type imports from value imports, hence the other
  // id. These value imports are refused, while a flow in the last table takes PlayerRepository
  // from the same local-player-repository module with import type and is let through.
  test.each([
    ['src/flow/probe.ts', '../repository/local-player-repository'],
    ['src/flow/today/probe.ts', '../../repository/offline/offline-tolerant-world-repository'],
    ['src/flow/probe.ts', '../platform/time/system-clock'],
    ['src/service/application/probe.ts', '../../repository/remote/remote-world-repository'],
  ])('refuse %s reaching past the ports with a value from %s', async (filePath, path) => {
    expect(await rulesBroken(filePath, importing(path))).toEqual([
      '@typescript-eslint/no-restricted-imports',
    ]);
  });

  // The form of the expression decides which rule answers: timers, crypto and navigator are caught
  // as globals, Math.random() and Date.now() as properties, and new Date() by its syntax. The last
  // table accepts new Date(Date.UTC(2026, 0, 1)), so it is the call without an argument that is
  // refused.
  test.each([
    ['new Date()', 'src/model/probe.ts', 'no-restricted-syntax'],
    ['globalThis.setTimeout(probe, 1)', 'src/service/probe.ts', 'no-restricted-globals'],
    ['window.setTimeout(probe, 1)', 'src/game/system/probe.ts', 'no-restricted-globals'],
    ['crypto.randomUUID()', 'src/util/probe.ts', 'no-restricted-globals'],
    ['navigator.hardwareConcurrency', 'src/service/probe.ts', 'no-restricted-globals'],
    ['queueMicrotask(probe)', 'src/text/probe.ts', 'no-restricted-globals'],
    ['Math.random()', 'src/config/probe.ts', 'no-restricted-properties'],
    ['Date.now()', 'src/service/seeding/probe.ts', 'no-restricted-properties'],
    ['new Date()', 'src/flow/today/probe.ts', 'no-restricted-syntax'],
    ['setTimeout(probe, 1)', 'src/flow/run/probe.ts', 'no-restricted-globals'],
  ])('refuse %s in %s', async (expression, filePath, rule) => {
    expect(await rulesBroken(filePath, returning(expression))).toEqual([rule]);
  });

  // These rows lie close to the refusals above. In the first, window is a parameter and must not
  // be taken for the browser global. The rows ending in .test.ts use an import or a timer that
  // their folder is otherwise refused, so the exemption hangs on the suffix. The first argument
  // serves as the title alone.
  test.each([
    [
      'a core file with handed-in time, fixed dates and its own names',
      'src/service/probe.ts',
      [
        "import type { PlacementWindow } from '../model/run/placement-window';",
        "import { RunnerSimulation } from '../game/system/runner-simulation';",
        'export function probe(window: PlacementWindow, now: () => Date): unknown {',
        '  return [structuredClone(window), new Date(Date.UTC(2026, 0, 1)), now(), RunnerSimulation];',
        '}',
      ].join('\n'),
    ],
    [
      'a component drawing a sprite',
      'src/game/component/probe.ts',
      importing('../../platform/display/trap-sprite-cache'),
    ],
    [
      'the engine loading images',
      'src/game/engine/probe.ts',
      importing('../../platform/display/sprite-cache'),
    ],
    [
      'a painter drawing a sprite',
      'src/ui/painters/probe.ts',
      importing('../../platform/display/world-sprite-cache'),
    ],
    ['the start-up building the platform', 'src/start-up.ts', importing('./platform/time/system-clock')],
    [
      'a flow naming a repository port and working through the services',
      'src/flow/placement/probe.ts',
      [
        "import type { WorldRepository } from '../../repository/world-repository';",
        'export type Probe = WorldRepository;',
        "export * from '../../service/trap-placement-service';",
      ].join('\n'),
    ],
    ['a screen showing a flow', 'src/screen/probe.ts', importing('../flow/placement/placement-flow')],
    ['the entry reaching the test hooks', 'src/main.tsx', importing('./test-hooks/page-test-hooks')],
    [
      'a core test with real timers',
      'src/service/probe.test.ts',
      `${importing('../platform/time/timeout-scheduler')}setTimeout(() => probe, 1);\n`,
    ],
    [
      'a flow over the ports: their types, commands and failures, and a platform interface',
      'src/flow/probe.ts',
      [
        "import type { PlayerRepository } from '../repository/local-player-repository';",
        "import { RunCommand } from '../repository/command/run-command';",
        "import { WorldUnreachable } from '../repository/world-transport-failure';",
        "import type { PushRegistrar } from '../platform/push/push-registrar';",
        "import { RunService } from '../service/application/run-service';",
        'export type Probe = PlayerRepository | PushRegistrar;',
        'export const probe = [RunCommand, WorldUnreachable, RunService];',
      ].join('\n'),
    ],
    ['a flow test reading the texts', 'src/flow/probe.test.ts', importing('../text/refusal-text')],
    ['a screen driving a flow', 'src/screen/probe.ts', importing('../flow/run/run-flow')],
    ['a shared component naming a flow model', 'src/ui/probe.ts', importing('../flow/world-refusal')],
    [
      'the server judging with the core',
      'server/probe.ts',
      importing('../src/game/system/runner-simulation'),
    ],
    ['a route calling the judging', 'server/rest/probe.ts', importing('../authority/client-functions')],
    ['a route reading the database', 'server/auth/probe.ts', importing('../database/shared-world-database')],
    [
      'the judging calling the database',
      'server/authority/probe.ts',
      importing('../database/database-functions'),
    ],
    ['the composition building every layer', 'server/local-shared-world.ts', importing('./rest/rpc-route')],
  ])('let through %s', async (_name, filePath, code) => {
    expect(await rulesBroken(filePath, code)).toEqual([]);
  });
});
