/** Runs `task` when the page has nothing else to do, or soon where it cannot tell. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: 1000 });
  else setTimeout(task, 0);
}
