/** The display mode: immersive full screen, or the system bars and keyboard allowed back. */
export interface FullScreenMode {
  enterFullScreen(): Promise<void>;
  leaveFullScreen(): Promise<void>;
}
