// The main page's entry: the one place that publishes the host's page-wide names.
import { readerSettingsStore, type HostConfig, type HostRouter } from "../reading-tools/reader-page-contract.ts";
import { connectDesktopEnv, onCloseRequest, onOpenBook, startupDone, type DesktopEnvBridge } from "./desktop-env.ts";
import { HostApp } from "./host-app.ts";
import { webAddress } from "./record-events.ts";
import { HostStore } from "./store.ts";

// The shell's bridge is taken before any book is framed, so no book script finds it.
connectDesktopEnv((window as unknown as { desktopEnv?: DesktopEnvBridge }).desktopEnv);

declare global {
  interface Window {
    Config?: HostConfig;
    hostRouter?: HostRouter;
    openExternal?: (url: string) => void;
  }
}

/** Opens a web address outside the application; the shell's window-open guard hands it to the system browser. */
function openExternal(address: string): void {
  const url = webAddress(address);
  if (!url) return;
  // One page per click or key press: opening a page uses up the gesture, so a script cannot open many.
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) {
    console.warn(`Host: ${url} is not opened: a page opens only on a click or a key press, one page each`);
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

// The main page's settings script defines Config first; this stands in where it did not run.
window.Config ??= { allowedAgentActions: ["tts", "explain", "summarize"] };
window.openExternal = openExternal;

async function start(): Promise<void> {
  const root = document.getElementById("host-app") ?? document.body;
  const store = await HostStore.open();
  const app = new HostApp({
    window,
    store,
    userId: await store.localUserId(),
    settings: readerSettingsStore(() => window.localStorage),
    root,
    openExternal,
  });
  window.hostRouter = {
    send(action: string, ...args: unknown[]) {
      if (action === "showMessage") app.showMessage(String(args[0] ?? ""));
      else if (action === "closeReader") app.closeReader();
      else console.warn(`Host: no router action "${action}"`);
    },
  };
  // A book handed to the shell (a second start, a file opened with the application) opens here.
  onOpenBook((message) => {
    if ("error" in message) app.showMessage(message.error);
    else void app.openHandedBook(message);
  });
  // What the open book still has to store is stored before the window closes.
  onCloseRequest(() => app.settled());
  // The window shows with the library's spinner while the shell may still be unpacking the first book.
  const started = app.start();
  startupDone();
  await started;
  void registerPushWorker(window.Config as { firebaseConfig?: unknown }, document.baseURI);
}

start()
  .catch((error: unknown) => {
  console.error("Host: the library could not start", error);
  const status = document.createElement("p");
  status.setAttribute("role", "alert");
  status.textContent = `The library could not start: ${(error as Error).message}`;
  document.body.append(status);
  })
  .finally(startupDone);

/**
 * Registers the push service worker at the content root when the build has a push project; otherwise the
 * page runs without push. False when push is not configured or not possible.
 */
async function registerPushWorker(config: { firebaseConfig?: unknown } | undefined, base: string): Promise<boolean> {
  if (!config?.firebaseConfig || !("serviceWorker" in navigator)) return false;
  try {
    await navigator.serviceWorker.register(new URL("firebase-messaging-sw.js", base).href);
    return true;
  } catch (error) {
    console.warn("[host] the push worker could not be registered:", (error as Error).message);
    return false;
  }
}
