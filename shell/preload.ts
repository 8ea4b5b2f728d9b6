// Prepares the main window's page before it loads: publishes `desktopEnv`, the one narrow
// bridge to the shell. Pages have no Node; the bridge hands its operations out once, to
// the main page's entry at start-up, so a book script (same origin) finds nothing to call.

/** Messages the page may send, ask and hear; nothing else passes. */
const SENDS = ["splash:close", "app:close-confirm"];
const INVOKES = ["framework-auth/get-access-token"];
const HEARS = ["app:close", "open-book"];

type Listener = (...args: unknown[]) => void;

interface DesktopEnvHandle {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Returns the function that stops listening. */
  on(channel: string, listener: Listener): () => void;
}

interface DesktopEnv {
  /** The address of the application's root folder. */
  readonly appRoot: string;
  /** The handle the first time, null afterwards. */
  connect(): DesktopEnvHandle | null;
}

interface Transport {
  send(channel: string, args: unknown[]): void;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Calls `deliver` for every message of the shell. */
  listen(deliver: (channel: string, args: unknown[]) => void): void;
  publish(env: DesktopEnv): void;
}

declare const __standInPreload: { binding: string; deliver: string; secret: string } | undefined;

function createDesktopEnv(transport: Transport): DesktopEnv {
  const listeners = new Map<string, Listener[]>();
  // A message that comes before anyone listens (the book of a cold start) waits for its first listener.
  const waiting = new Map<string, unknown[][]>();
  let handedOut = false;
  transport.listen((channel, args) => {
    if (!HEARS.includes(channel)) return;
    const current = listeners.get(channel) ?? [];
    if (!current.length) {
      waiting.set(channel, [...(waiting.get(channel) ?? []), args]);
      return;
    }
    for (const listener of current) listener(...args);
  });

  const handle: DesktopEnvHandle = Object.freeze({
    send(channel: string, ...args: unknown[]): void {
      if (!SENDS.includes(channel)) throw new Error(`desktopEnv: "${channel}" cannot be sent`);
      transport.send(channel, args);
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      if (!INVOKES.includes(channel)) return Promise.reject(new Error(`desktopEnv: "${channel}" cannot be asked`));
      return transport.invoke(channel, args);
    },
    on(channel: string, listener: Listener): () => void {
      if (!HEARS.includes(channel)) throw new Error(`desktopEnv: "${channel}" cannot be heard`);
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      const queued = waiting.get(channel);
      if (queued) {
        waiting.delete(channel);
        for (const args of queued) listener(...args);
      }
      return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
  });

  return Object.freeze({
    appRoot: new URL("./", location.href).href,
    connect(): DesktopEnvHandle | null {
      if (!handedOut) {
        handedOut = true;
        return handle;
      }
      console.warn(`[preload] desktopEnv.connect() refused: the handle was taken at start-up (called from ${callerAddress()})`);
      return null;
    },
  });
}

/** The address of the script that called in, read from the call stack. */
function callerAddress(): string {
  const stack = new Error().stack ?? "";
  const urls = stack.match(/\b(?:https?|app|file):\/\/[^\s)]+/g) ?? [];
  const caller = urls.find((url) => !/\/shell\/preload\.js/.test(url));
  return caller ? caller.replace(/:\d+:\d+$/, "") : "an unknown frame";
}

function electronTransport(electron: typeof import("electron")): Transport {
  const { contextBridge, ipcRenderer } = electron;
  return {
    send: (channel, args) => ipcRenderer.send(channel, ...args),
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    listen(deliver) {
      for (const channel of HEARS) ipcRenderer.on(channel, (_event, ...args: unknown[]) => deliver(channel, args));
    },
    publish: (env) => contextBridge.exposeInMainWorld("desktopEnv", env),
  };
}

/** On the stand-in the preload shares the page's world: it hides the binding and checks a secret. */
function standInTransport(config: { binding: string; deliver: string; secret: string }): Transport {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as (secret: string, kind: string, channel: string, args: unknown[]) => Promise<unknown>;
  delete scope[config.binding];
  return {
    send: (channel, args) => void binding(config.secret, "send", channel, args).catch(() => undefined),
    invoke: (channel, args) => binding(config.secret, "invoke", channel, args),
    listen(deliver) {
      Object.defineProperty(window, config.deliver, {
        value: (secret: unknown, channel: unknown, args: unknown) => {
          if (secret === config.secret && typeof channel === "string" && Array.isArray(args)) deliver(channel, args);
        },
        writable: false,
        configurable: false,
        enumerable: false,
      });
    },
    publish: (env) => Object.defineProperty(window, "desktopEnv", { value: env, writable: false, configurable: false, enumerable: true }),
  };
}

// Only the top frame gets the bridge: frames hold the reader pages and the books.
if (window.top === window) {
  const transport =
    typeof __standInPreload !== "undefined"
      ? standInTransport(__standInPreload)
      : typeof require === "function"
        ? electronTransport((require as (id: string) => unknown)("electron") as typeof import("electron"))
        : undefined;
  if (transport) transport.publish(createDesktopEnv(transport));
}
