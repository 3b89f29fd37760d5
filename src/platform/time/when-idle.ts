/** Runs the action once the page has nothing more pressing to do (within two seconds at most). */
export function whenIdle(page: Window, action: () => void): void {
  if (typeof page.requestIdleCallback === 'function') page.requestIdleCallback(action, { timeout: 2000 });
  else page.setTimeout(action, 500);
}
