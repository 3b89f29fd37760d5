/*
 * Checks how a failed call to the world becomes what the player reads. A failure and the act it
 * stopped go through WorldRefusal.forFailure, and the resulting reason picks a headline, while
 * reason and acts together pick a consequence. Later groups build refusals directly, merge them
 * with WorldRefusal.coalesced, and pin down what an empty input does in each case.
 */
import { describe, expect, test } from 'vitest';
import { RefusedAct } from '../model/world/refused-act';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';
import { WorldHasResetFailure } from '../service/world-has-reset-failure';
import { refusalConsequenceText, refusalHeadlineText } from '../text/refusal-text';
import {
  RefusedNameReason,
  WorldGaveTheSpotAway,
  WorldRefusedTheName,
  WorldRefusedWrite,
  WorldSpokeNonsense,
  WorldUnreachable,
} from '../repository/world-transport-failure';
import { WorldRefusal } from './world-refusal';

const { placingATrap, recordingARun, changingYourName } = RefusedAct;

describe('turning a failure into a refusal', () => {
  // The rows reach each branch of the mapping, both name reasons included. The plain TypeError
  // matches none of the listed classes, so it falls through to the same reason as
  // WorldSpokeNonsense.
  test.each([
    [
      new WorldUnreachable('record_run could not be reached: offline'),
      WorldRefusalReason.worldUnreachable,
      'Offline',
    ],
    [
      new WorldRefusedWrite('place_trap was refused: check'),
      WorldRefusalReason.worldSaidNo,
      'The world said no',
    ],
    [
      new WorldSpokeNonsense('record_run answered with no world at all'),
      WorldRefusalReason.worldSpokeNonsense,
      'The world answered with something that made no sense',
    ],
    [
      new TypeError('not a function'),
      WorldRefusalReason.worldSpokeNonsense,
      'The world answered with something that made no sense',
    ],
    [
      new WorldHasResetFailure('2026-01-04', '2026-01-05'),
      WorldRefusalReason.worldHasReset,
      'The world reset',
    ],
    [
      new WorldGaveTheSpotAway('place_trap was refused: taken'),
      WorldRefusalReason.worldGaveTheSpotAway,
      'Somebody just took that spot',
    ],
    [
      new WorldRefusedTheName(RefusedNameReason.notAvailable, 'rename_player was refused: no'),
      WorldRefusalReason.nameNotAvailable,
      'That name is not available',
    ],
    [
      new WorldRefusedTheName(RefusedNameReason.alreadyInUse, 'rename_player was refused: taken'),
      WorldRefusalReason.nameAlreadyInUse,
      'Somebody is using that name',
    ],
  ])('%s is refused as %s with the headline "%s"', (failure, reason, headline) => {
    const refusal = WorldRefusal.forFailure(failure, placingATrap);
    expect(refusal.reason).toBe(reason);
    expect(refusal.acts).toEqual([placingATrap]);
    expect(refusalHeadlineText(refusal.reason)).toBe(headline);
  });

  test('a failure names its kind and its message in its text form', () => {
    expect(String(new WorldUnreachable('open_world could not be reached: offline'))).toBe(
      'WorldUnreachable: open_world could not be reached: offline',
    );
    expect(new WorldRefusedTheName(RefusedNameReason.alreadyInUse, 'taken').toString()).toBe(
      'WorldRefusedTheName: taken',
    );
    // The first date is the day acted on, the second the day the world has moved to. Both are
    // plain strings, so swapping them would compile and only reverse the message.
    expect(new WorldHasResetFailure('2026-01-04', '2026-01-05').toString()).toBe(
      'WorldHasResetFailure: acted on 2026-01-04, but the world is now 2026-01-05',
    );
  });
});

describe('what the refusal dialog says first', () => {
  // Neither reason nor acts alone settle the wording: a refused trap reads "not granted" after a
  // reset but "not delivered" when the world is unreachable, and a run together with a trap gets
  // one joint sentence.
  test.each([
    [
      WorldRefusalReason.worldUnreachable,
      [recordingARun, placingATrap],
      'Your run and your wish did not reach the world',
    ],
    [WorldRefusalReason.nameAlreadyInUse, [changingYourName], 'Your name was not changed'],
    [WorldRefusalReason.worldUnreachable, [recordingARun], "That run was not counted against anybody's trap"],
    [WorldRefusalReason.worldHasReset, [placingATrap], 'Your wish was not granted'],
    [WorldRefusalReason.worldGaveTheSpotAway, [placingATrap], 'Your wish was not delivered'],
    [WorldRefusalReason.worldUnreachable, [placingATrap], 'Your wish was not delivered'],
  ])('%s for %j: "%s"', (reason, acts, consequence) => {
    const refusal = new WorldRefusal(reason, acts);
    expect(refusalConsequenceText(refusal.reason, refusal.acts)).toBe(consequence);
  });

  test('a refusal of no act at all is a programming error', () => {
    // The constructor has to run inside the arrow function for toThrow to catch its error; a
    // string here matches any message that contains it.
    expect(() => new WorldRefusal(WorldRefusalReason.worldUnreachable, [])).toThrow(
      'Expected at least one refused act',
    );
  });
});

describe('coalescing refusals', () => {
  test('one refusal per reason, in order of first appearance, with the acts merged', () => {
    // The unreachable acts gather as run, trap, run, name; the constructor's Set drops the second
    // run and leaves run, trap, name. The Map keeps a key where it was first inserted, so the
    // fourth refusal does not move its reason behind the taken spot.
    const coalesced = WorldRefusal.coalesced([
      new WorldRefusal(WorldRefusalReason.worldUnreachable, [recordingARun]),
      new WorldRefusal(WorldRefusalReason.worldUnreachable, [placingATrap]),
      new WorldRefusal(WorldRefusalReason.worldGaveTheSpotAway, [placingATrap]),
      new WorldRefusal(WorldRefusalReason.worldUnreachable, [recordingARun, changingYourName]),
    ]);

    expect(coalesced.map((refusal) => [refusal.reason, refusal.acts])).toEqual([
      [WorldRefusalReason.worldUnreachable, [recordingARun, placingATrap, changingYourName]],
      [WorldRefusalReason.worldGaveTheSpotAway, [placingATrap]],
    ]);
    // The merged acts also hold the name change, yet the sentence expected is the one for a run
    // and a wish alone.
    expect(refusalConsequenceText(coalesced[0]!.reason, coalesced[0]!.acts)).toBe(
      'Your run and your wish did not reach the world',
    );
  });

  test('nothing to coalesce gives nothing', () => {
    // With no reasons gathered, no refusal is constructed, so the rule of at least one act does
    // not throw here.
    expect(WorldRefusal.coalesced([])).toEqual([]);
  });
});
