// Registers the push service worker when the build has a push project; otherwise the page runs without push.

/** Registers the worker at the content root; false when push is not configured or not possible. */
export async function registerPushWorker(config: { firebaseConfig?: unknown } | undefined, base: string): Promise<boolean> {
  if (!config?.firebaseConfig || !("serviceWorker" in navigator)) return false;
  try {
    await navigator.serviceWorker.register(new URL("firebase-messaging-sw.js", base).href);
    return true;
  } catch (error) {
    console.warn("[host] the push worker could not be registered:", (error as Error).message);
    return false;
  }
}
