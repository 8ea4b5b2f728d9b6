/**
 * Resolves once the library's service worker controls the page: on a first visit (it claims the page when it
 * activates) and after a reload that bypassed workers (it is asked to claim the page again).
 */
export async function whenControlled(win: Window, scriptUrl: string): Promise<void> {
  const container = win.navigator.serviceWorker;
  if (!container) throw new Error("service workers are not available");
  const registration = await container.register(new URL(scriptUrl, win.location.href).href);
  if (container.controller) return;
  const controlled = new Promise<void>((resolve) => container.addEventListener("controllerchange", () => resolve(), { once: true }));
  const ready = await container.ready;
  ready.active?.postMessage("claim");
  registration.active?.postMessage("claim");
  await controlled;
}

/** Runs `start` once the library's worker controls the page; without the worker the page starts anyway, saying why. */
export function startWhenControlled(win: Window, scriptUrl: string, start: () => void): void {
  whenControlled(win, scriptUrl).then(start, (failure: unknown) => {
    console.error("[library] the library's service worker could not start:", failure);
    start();
  });
}
