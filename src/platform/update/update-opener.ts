/** Opens a newer build of the app. */
export interface UpdateOpener {
  open(): Promise<void>;
}
