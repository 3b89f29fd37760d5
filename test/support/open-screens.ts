interface OpenScreen {
  readonly name: string;
  readonly close: (value?: unknown) => void;
}

/**
 * The screens and dialogs a flow opens, as a stack the test reads by name and closes by hand: what
 * a flow's screen ports open in its tests in place of the app's navigator.
 */
export class OpenScreens {
  private readonly screens: OpenScreen[] = [];

  /** Opens a screen; completes with the value it is closed with. */
  open<T>(name: string): { readonly closed: Promise<T | undefined>; close(value?: T): void } {
    let close!: (value?: T) => void;
    const closed = new Promise<T | undefined>((resolve) => {
      const screen: OpenScreen = {
        name,
        close: (value) => {
          const index = this.screens.indexOf(screen);
          if (index < 0) return;
          this.screens.splice(index, 1);
          resolve(value as T | undefined);
        },
      };
      close = screen.close;
      this.screens.push(screen);
    });
    return { closed, close };
  }

  /** The names of the screens open now, bottom first. */
  get names(): ReadonlyArray<string> {
    return this.screens.map((screen) => screen.name);
  }

  /** Closes the top screen with the value. */
  closeTop(value?: unknown): void {
    this.screens.at(-1)?.close(value);
  }
}
