// Sheets still sliding away, shared by every screen, so that a confirmation asked for from one
// sheet never opens on top of that sheet's exit.

let closing = 0;
let waiters: (() => void)[] = [];

export function sheetClosingStarted(): void {
  closing += 1;
}

export function sheetClosingEnded(): void {
  closing = Math.max(0, closing - 1);
  if (closing > 0) return;
  const ready = waiters;
  waiters = [];
  for (const run of ready) run();
}

/** Runs `action` at once when no sheet is closing, else when the last one has gone. */
export function whenSheetsClosed(action: () => void): void {
  if (closing === 0) action();
  else waiters.push(action);
}
