/** The app's palette. Each role means the same on every screen. */
export const ColourRole = Object.freeze({
  /** Every screen's background; panels at 0.9 opacity, the veil behind dialogs at 0.86. */
  night: '#161C28',
  /** Primary text, filled zone cells, button labels. */
  text: '#EDE2C9',
  /** Secondary text; a quiet label's colour unless it is given one. */
  muted: '#B0A68F',
  /** Deaths, failures, full zones, the deadliest trap, what a refusal costs. */
  alarm: '#D6684F',
  /** A positive count of clears, a clear, a switch that is on. */
  success: '#8ABA96',
  /** Hairlines and the borders of panels, buttons and the avatar. */
  rule: '#5D5342',
  /** The fill of a quiet button. */
  button: '#242E40',
  /** Unfilled zone cells. */
  emptyCell: '#2A3448',
  /** The RUN button when its artwork is missing. */
  plank: '#8C2F2A',
  /** The RUN label's shadow: the plank mixed 60% toward black. */
  plankShadow: '#381311',
});

/** The roles as CSS custom properties (`--night`, `--empty-cell`, ...), set once on the app's root. */
export const colourRoleProperties: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(ColourRole).map(([role, colour]) => [
      `--${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
      colour,
    ]),
  ),
);
