// What the player is told about the records this device keeps: storage refused, another tab, a lost key.

export const recordsNotKeptText =
  'This browser is not keeping your records. Your runs still count in the shared world, ' +
  'but this device forgets your progress when the page closes.';

export const noticeSeenText = 'Got it';

export const openElsewhereText = 'Velloran is open in another tab';
export const openElsewhereDetailText =
  'One tab plays at a time, so that no run is lost. Playing here closes the game in the other tab.';
export const takenOverText = 'Velloran is now playing in another tab';
export const takenOverDetailText = 'Everything played here is kept. Play here to take the game back.';
export const playHereText = 'Play here';

export const sharedWorldKeyLostText =
  'This device lost its key to the shared world. Your earlier runs, traps and name stay there, ' +
  'but this device can no longer act for them, so from now on you play there as a new player.';
