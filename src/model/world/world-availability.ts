/** How shared the world the player sees really is. */
export enum WorldAvailability {
  /** Today's shared world, just read from the backend. */
  shared = 'shared',
  /** The backend could not be reached; the shared world as this device last saw it. */
  lastKnownShared = 'lastKnownShared',
  /** The backend could not be reached when today had to be seeded; nobody else meets these traps. */
  deviceOnlyBecauseOffline = 'deviceOnlyBecauseOffline',
  /** A build with no shared world configured. */
  deviceOnlyByDesign = 'deviceOnlyByDesign',
}

/** True when the backend could not be reached for the world the player sees. */
export function isWorldOutOfReach(availability: WorldAvailability): boolean {
  return (
    availability === WorldAvailability.lastKnownShared ||
    availability === WorldAvailability.deviceOnlyBecauseOffline
  );
}
