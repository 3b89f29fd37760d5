/** Opens a newer build of the app. */
export interface UpdateOpener {
  /** `destination` is the newer build's link as the shared world gives it. */
  open(destination: string): Promise<void>;
}
