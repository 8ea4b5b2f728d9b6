// Prepares the main window's page before it loads: publishes `desktopEnv`, the one narrow
// bridge to the shell. Pages have no Node; the bridge hands its operations out once, to
// the main page's entry at start-up, so a book script (same origin) finds nothing to call.

/** Messages the page may send, ask and hear; nothing else passes. */
const SENDS = ["splash:close", "app:close-confirm", "app:start-progress"];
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

/**
 * How the stand-in runs this script: once in an isolated world of its own ("isolated"), which alone
 * reaches the shell and knows the window's secret, and once in the page's world ("page"), which publishes
 * `desktopEnv` over a message port to the isolated world.
 */
declare const __standInPreload:
  | { world: "isolated"; binding: string; deliver: string; secret: string; mark: string }
  | { world: "page"; mark: string; trap: string }
  | undefined;

// Taken before any page script runs: a book frame (same origin) may replace the page's builtins later,
// and nothing the bridge does after start-up may pass through what it put there.
const apply = Reflect.apply;
const isArray = Array.isArray;
const freeze = Object.freeze;
const createRecord = Object.create as (proto: null) => Record<string, unknown>;
const NativePromise = Promise;

function has(list: readonly string[], value: unknown): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
  return false;
}

function createDesktopEnv(transport: Transport): DesktopEnv {
  const listeners = createRecord(null) as Record<string, Listener[]>;
  // A message that comes before anyone listens (the book of a cold start) waits for its first listener.
  const waiting = createRecord(null) as Record<string, unknown[][]>;
  let handedOut = false;
  transport.listen((channel, args) => {
    if (!has(HEARS, channel)) return;
    const current = listeners[channel];
    if (!current || !current.length) {
      const queue = (waiting[channel] ??= []);
      queue[queue.length] = args;
      return;
    }
    for (let i = 0; i < current.length; i++) apply(current[i] as Listener, undefined, args);
  });

  const handle: DesktopEnvHandle = freeze({
    send(channel: string, ...args: unknown[]): void {
      if (!has(SENDS, channel)) throw new Error(`desktopEnv: "${channel}" cannot be sent`);
      transport.send(channel, args);
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      if (!has(INVOKES, channel)) return NativePromise.reject(new Error(`desktopEnv: "${channel}" cannot be asked`));
      return transport.invoke(channel, args);
    },
    on(channel: string, listener: Listener): () => void {
      if (!has(HEARS, channel)) throw new Error(`desktopEnv: "${channel}" cannot be heard`);
      const current = (listeners[channel] ??= []);
      current[current.length] = listener;
      const queued = waiting[channel];
      if (queued) {
        delete waiting[channel];
        for (let i = 0; i < queued.length; i++) apply(listener, undefined, queued[i] as unknown[]);
      }
      return () => {
        const kept: Listener[] = [];
        const now = listeners[channel] ?? [];
        for (let i = 0; i < now.length; i++) if (now[i] !== listener) kept[kept.length] = now[i] as Listener;
        listeners[channel] = kept;
      };
    },
  });

  return freeze({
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

/** A message between the page's world and the isolated one; the secret never travels on it. */
type PortMessage =
  | { kind: "send" | "invoke"; channel: string; args: unknown[]; id: number }
  | { kind: "deliver"; channel: string; args: unknown[] }
  | { kind: "reply"; id: number; ok: boolean; value: unknown };

/**
 * The stand-in's isolated world: the only world with the shell's binding. It talks to the page's world
 * over a port it hands over once at start-up, and to the shell with the window's secret.
 */
function standInIsolatedWorld(config: { binding: string; deliver: string; secret: string; mark: string }): void {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as (payload: string) => void;
  const pair = new MessageChannel();
  const port = pair.port1;
  port.onmessage = (event: MessageEvent) => {
    const message = event.data as PortMessage;
    if (!message || (message.kind !== "send" && message.kind !== "invoke")) return;
    if (typeof message.channel !== "string" || !isArray(message.args) || typeof message.id !== "number") return;
    if (!has(message.kind === "send" ? SENDS : INVOKES, message.channel)) return;
    binding(JSON.stringify({ secret: config.secret, kind: message.kind, channel: message.channel, args: message.args, id: message.id }));
  };
  // The shell calls this in this world only; page scripts cannot reach it.
  Object.defineProperty(scope, config.deliver, {
    value: (secret: unknown, message: PortMessage) => {
      if (secret === config.secret) port.postMessage(message);
    },
  });
  window.postMessage({ [config.mark]: true }, location.origin === "null" ? "*" : location.origin, [pair.port2]);
}

/** The stand-in's page world: `desktopEnv` over the port from the isolated world, through builtins taken at start. */
function standInPageTransport(config: { mark: string; trap: string }): Transport {
  const post = MessagePort.prototype.postMessage;
  const dataOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data")?.get as () => unknown;
  let port: MessagePort | undefined;
  // What the page says before the port arrives waits for it.
  const early: PortMessage[] = [];
  const pending = createRecord(null) as Record<number, { resolve(value: unknown): void; reject(error: Error): void }>;
  let nextId = 1;
  let deliver: (channel: string, args: unknown[]) => void = () => undefined;
  const write = (message: PortMessage): void => {
    if (port) apply(post, port, [message]);
    else early[early.length] = message;
  };
  const take = (event: MessageEvent): void => {
    const data = event.data as Record<string, unknown> | null;
    if (port || event.source !== window || !data || data[config.mark] !== true || !event.ports[0]) return;
    event.stopImmediatePropagation();
    window.removeEventListener("message", take, true);
    port = event.ports[0];
    port.onmessage = (answer: MessageEvent) => {
      const message = apply(dataOf, answer, []) as PortMessage;
      if (!message || typeof message !== "object") return;
      if (message.kind === "deliver" && typeof message.channel === "string" && isArray(message.args)) deliver(message.channel, message.args);
      if (message.kind === "reply" && typeof message.id === "number") {
        const waiter = pending[message.id];
        delete pending[message.id];
        if (!waiter) return;
        if (message.ok) waiter.resolve(message.value);
        else waiter.reject(new Error(typeof message.value === "string" ? message.value : "refused"));
      }
    };
    for (let i = 0; i < early.length; i++) apply(post, port, [early[i]]);
    early.length = 0;
  };
  window.addEventListener("message", take, true);
  // The page's world once had the delivery function; a script calling it now is refused, and it is logged.
  Object.defineProperty(window, config.trap, {
    value: () => console.warn(`[preload] refused a message that the shell did not deliver (from ${callerAddress()})`),
  });
  return {
    send: (channel, args) => write({ kind: "send", channel, args, id: 0 }),
    invoke: (channel, args) =>
      new NativePromise((resolve, reject) => {
        const id = nextId++;
        pending[id] = { resolve, reject };
        write({ kind: "invoke", channel, args, id });
      }),
    listen(listener) {
      deliver = listener;
    },
    publish: (env) => Object.defineProperty(window, "desktopEnv", { value: env, writable: false, configurable: false, enumerable: true }),
  };
}

// Only the top frame gets the bridge: frames hold the reader pages and the books.
if (window.top === window) {
  const standIn = typeof __standInPreload !== "undefined" ? __standInPreload : undefined;
  if (standIn?.world === "isolated") standInIsolatedWorld(standIn);
  else {
    const transport = standIn
      ? standInPageTransport(standIn)
      : typeof require === "function"
        ? electronTransport((require as (id: string) => unknown)("electron") as typeof import("electron"))
        : undefined;
    if (transport) transport.publish(createDesktopEnv(transport));
  }
}
