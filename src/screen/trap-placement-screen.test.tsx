import { signal } from '@preact/signals';
// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RunResult } from '../model/run/run-result';
import { SpotProof } from '../model/run/spot-proof';
import { MuteToggleSoundPlayer } from '../service/audio/mute-toggle-sound-player';
import { RecordingSoundPlayer } from '../service/audio/recording-sound-player';
import { LevelSolvabilityService } from '../service/level-solvability-service';
import { TrapPlacementService } from '../service/trap-placement-service';
import type { SpotVerifier } from '../service/verification/spot-verifier';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { ManualTime } from '../../test/support/manual-time';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { snapshotOnCourse, terrainOf, worldDay, worldOf } from '../../test/support/world-building';
import { trapPlacementRoute } from './trap-placement-screen';

/**
 * In these tests a run of 600 metres counts as a clear on this course, and 100 metres reads as
 * 17%.
 */
const flat = terrainOf([0, 640]);
/**
 * Rejects instead of resolving, so a test that strays into the service fails with a plain reason.
 * A promise of never fits wherever some other promise is expected.
 */
const unreachable = (): Promise<never> => Promise.reject(new Error('not in this test'));

// The preview's images are not to be had here; that is noted, and the screen goes on without them.
captureDiagnostics();

afterEach(() => {
  // Unmounted while the fake timers are still in place, so that cleanup meets the same clock on
  // which the screen set its timers.
  render(null, document.body);
  vi.useRealTimers();
});

/** The screen after a run that ended at the given metre, with a verifier that approves every spot. */
function open(reachedMeters: number, placementsUsed = 0) {
  // Has to come before rendering, or timers the screen sets while opening would be real and out of
  // the tests' reach.
  vi.useFakeTimers();
  const commits: unknown[] = [];
  const verifier: SpotVerifier = {
    // Resolved already, yet its handlers run only in a later microtask, so a test can still see
    // CHECKING before it settles. The 0.1835 seconds are the 183.5 milliseconds that the screen
    // rounds to 184.
    prove: () => Promise.resolve(new SpotProof(undefined, 0.1835, [])),
    prepareFor: () => undefined,
  };
  // Serves as both scheduler and clock and stands at noon of the world's day. It is separate from
  // the fake timers, which the tests advance through vi.
  const time = new ManualTime(`${worldDay}T12:00:00Z`);
  const route = trapPlacementRoute(
    {
      snapshot: snapshotOnCourse(worldOf(), flat, {
        progress: DailyPlayerProgress.emptyFor(worldDay).withPlacementsUsedFromStorage(placementsUsed),
      }),
      runResult: new RunResult({ reachedMeters, difficultyTrapCount: 0, trapsPassedCount: 0 }),
      showRefusal: () => Promise.resolve(),
    },
    {
      placement: {
        commit: {
          commit: (...placed) => {
            // Recorded before the promise is returned, so a test can count attempts although none
            // of them ever finishes.
            commits.push(placed);
            // Stays pending, which keeps the screen from moving on to whatever follows a completed
            // commit.
            return new Promise(() => undefined);
          },
        },
        rules: new TrapPlacementService(),
        solvability: new LevelSolvabilityService(),
      },
      todayService: { refreshToday: unreachable },
      deaths: { map: signal(undefined) },
      soundPlayer: new MuteToggleSoundPlayer(new RecordingSoundPlayer(undefined)),
      spotVerifier: verifier,
      scheduler: time,
      clock: time,
      // The refusal is expected in every test here and must not stop the screen from working.
      images: () => Promise.reject(new Error('no images in this test')),
    },
  );
  render(<>{route.content(() => undefined)}</>, document.body);
  return { commits };
}

/**
 * Throws with the id when nothing matches, so a missing element fails where it is looked up. Tests
 * for absence query the document directly instead.
 */
const byTestId = (id: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (element === null) throw new Error(`Nothing shows ${id}`);
  return element;
};

/** Lets the verifier's answers and the screen's redraws through. */
async function settle(): Promise<void> {
  // Runs what is due now along with pending promises, without moving the fake clock on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the placement screen', () => {
  test('after a death: the stretch, the spike chosen, CHECKING until proven, then LEAVE IT HERE', async () => {
    // One placement already used leaves the two wishes expected below.
    open(100, 1);
    expect(byTestId('run-reached').textContent).toBe('YOU DIED AT 17%');
    // After a death there is no strip for travelling along the whole course, in contrast to the
    // test for a clear.
    expect(document.querySelector('[data-testid="placement-scrubber"]')).toBeNull();
    expect(byTestId('position-readout').textContent).toBe('100.00m  ·  17%');
    expect(byTestId('wishes-left').textContent).toBe('2 WISHES LEFT TODAY');
    expect(byTestId('trap-type-spike').className).toContain('is-selected');
    expect(byTestId('feedback-message').textContent).toBe('A SPIKE. They will have to jump it.');
    // Read before settling on purpose: the proof has not come through yet, so the button must be
    // both labelled as checking and disabled.
    expect(byTestId('confirm-button').textContent).toBe('CHECKING');
    expect((byTestId('confirm-button') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(byTestId('confirm-button').textContent).toBe('LEAVE IT HERE');
    expect((byTestId('confirm-button') as HTMLButtonElement).disabled).toBe(false);
    expect(byTestId('fair-spot').textContent).toBe('FAIR: THE TIGHTEST JUMP HERE LEAVES 184 MS');
  });

  test('after a clear, the whole course is a strip to travel along', () => {
    open(600);
    expect(byTestId('run-reached').textContent).toBe('YOU CLEARED IT. PLACE ANYWHERE.');
    expect(byTestId('placement-scrubber').textContent).toBe('THE WHOLE LEVEL  ·  TAP OR DRAG TO TRAVEL');
  });
});

/** A key pressed where the focus is (the page itself when nothing has it); true when the screen took it. */
function press(key: string, options: { shiftKey?: boolean; on?: HTMLElement } = {}): boolean {
  const { on = document.body, shiftKey = false } = options;
  // The preview takes the focus on opening, so it has to be blurred for a key to count as pressed
  // with nothing focused.
  if (on === document.body) (document.activeElement as HTMLElement | null)?.blur();
  else on.focus();
  // It bubbles so that handlers further up the page hear it, and it is cancelable because
  // otherwise preventDefault would have no effect and the returned flag would always be false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  on.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the placement screen by the keyboard', () => {
  test.each([
    ['the preview', 'placement-preview'],
    ['a type button', 'trap-type-block'],
    ['SKIP', 'skip-button'],
  ])(
    'with %s focused the arrows move the trap by the grid, and with Shift by ten steps',
    async (_case, id) => {
      open(100);
      await settle();
      const on = byTestId(id);
      // True means that the default was prevented, so the arrow moves the trap and does not scroll
      // the page as well.
      expect(press('ArrowRight', { on })).toBe(true);
      expect(press('ArrowRight', { on, shiftKey: true })).toBe(true);
      await settle();
      // One step of 0.25 and ten of them with Shift: 100 + 0.25 + 2.5 = 102.75. The arrow to the
      // left then takes one step back to 102.50.
      expect(byTestId('position-readout').textContent).toBe('102.75m  ·  17%');
      press('ArrowLeft', { on });
      await settle();
      expect(byTestId('position-readout').textContent).toBe('102.50m  ·  17%');
      expect(byTestId('placement-preview').getAttribute('aria-valuetext')).toBe(
        'SPIKE at 102.50 m, 17% of the course',
      );
    },
  );

  test('Tab is left to the browser and keeps the type', async () => {
    open(100);
    await settle();
    // False shows that the default was left alone, without which the browser could not move the
    // focus on.
    expect(press('Tab')).toBe(false);
    expect(press('Tab', { shiftKey: true })).toBe(false);
    await settle();
    expect(byTestId('trap-type-spike').getAttribute('aria-pressed')).toBe('true');
  });

  test('the preview takes the focus in its turn, before the type buttons', () => {
    open(100);
    // The query returns elements in document order, which is also the order of Tab for buttons and
    // for elements with a tabindex of 0.
    const focusable = [...document.querySelectorAll<HTMLElement>('button, [tabindex="0"]')].map(
      (element) => element.dataset['testid'],
    );
    expect(focusable.slice(0, 4)).toEqual([
      'placement-preview',
      'trap-type-spike',
      'trap-type-block',
      'trap-type-bar',
    ]);
  });

  test('the preview has the focus when the screen opens', () => {
    open(100);
    // Checked without settling, so the focus must be set during the opening render itself and not
    // after a proof has arrived.
    expect(document.activeElement).toBe(byTestId('placement-preview'));
  });

  test.each([
    ['SKIP', 'skip-button'],
    ['a type button', 'trap-type-bar'],
    ['a step button', 'step-forward'],
    ['nothing', undefined],
  ])("Enter with %s focused is not the preview's, and leaves nothing", async (_case, id) => {
    const { commits } = open(100);
    await settle();
    // Makes sure that the trap could be left at this point; otherwise an empty list of commits
    // would prove nothing about Enter.
    expect(byTestId('confirm-button').textContent).toBe('LEAVE IT HERE');
    expect(press('Enter', { on: id === undefined ? document.body : byTestId(id) })).toBe(false);
    // Leaves time for a commit that might be started with a delay, so the empty list is not merely
    // read too early.
    await vi.advanceTimersByTimeAsync(100);
    expect(commits).toEqual([]);
  });

  test('Enter on the preview leaves the trap, once it may stand', async () => {
    const { commits } = open(100);
    const on = byTestId('placement-preview');
    // Before the spot is proven, Enter leaves nothing.
    expect(press('Enter', { on })).toBe(true);
    await settle();
    // By now the proof is in, so this also shows that the early Enter was not remembered and
    // carried out later.
    await vi.advanceTimersByTimeAsync(100);
    expect(commits).toEqual([]);
    expect(press('Enter', { on })).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Exactly one commit for two presses, the one made after the proof.
    expect(commits).toHaveLength(1);
  });
});
