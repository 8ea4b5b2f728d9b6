/** Argument lists by event name; an emitter without a map takes any name with unknown arguments. */
export type EventArgsMap<M> = { [K in keyof M]: unknown[] };

type Listener<A extends unknown[]> = (...args: A) => void;

interface Subscription {
  // Callbacks of every event name share one list type.
  readonly callback: Function;
  readonly context: unknown;
  readonly once: boolean;
  /** Set when the subscription is removed or a `once` subscription has run. */
  done: boolean;
}

/**
 * The engine's one kind of event emitter. Subscribers run at once, in the order of subscription, over the
 * list as it was when the event was raised. Its operations are bound, so they also work handed out alone.
 */
export class EventEmitter<M extends EventArgsMap<M> = Record<string, unknown[]>> {
  readonly #subscriptions = new Map<string, Subscription[]>();

  constructor() {
    this.on = this.on.bind(this);
    this.once = this.once.bind(this);
    this.off = this.off.bind(this);
    this.trigger = this.trigger.bind(this);
  }

  /** Adds a subscription; `context` is the receiver the callback runs with (the emitter when absent). */
  on<K extends keyof M & string>(name: K, callback: Listener<M[K]>, context?: unknown): void {
    this.#add(name, callback, context, false);
  }

  /** Like `on`, removed after its first call. */
  once<K extends keyof M & string>(name: K, callback: Listener<M[K]>, context?: unknown): void {
    this.#add(name, callback, context, true);
  }

  /** Removes the subscriptions that match every argument given; with none given, removes them all. */
  off<K extends keyof M & string>(name?: K, callback?: Listener<M[K]>, context?: unknown): void {
    const names = name === undefined ? [...this.#subscriptions.keys()] : [name];
    for (const key of names) {
      const list = this.#subscriptions.get(key);
      if (!list) continue;
      const kept: Subscription[] = [];
      for (const sub of list) {
        const matches =
          (callback === undefined || sub.callback === callback) && (context === undefined || sub.context === context);
        if (matches) sub.done = true;
        else kept.push(sub);
      }
      if (kept.length) this.#subscriptions.set(key, kept);
      else this.#subscriptions.delete(key);
    }
  }

  /**
   * Calls every subscriber of `name` with `args`, returning after the last one. A subscriber that throws is
   * logged and the rest still run: one failing tool must not keep an event from the others or from the raiser.
   */
  trigger<K extends keyof M & string>(name: K, ...args: M[K]): void {
    const list = this.#subscriptions.get(name);
    if (!list) return;
    // A snapshot: subscriptions added or removed by a callback take effect from the next raise.
    for (const sub of [...list]) {
      // A `once` subscriber must not run twice when the event is raised again from inside a callback.
      if (sub.once) {
        if (sub.done) continue;
        sub.done = true;
        this.#remove(name, sub);
      }
      try {
        Reflect.apply(sub.callback, sub.context === undefined ? this : sub.context, args);
      } catch (error) {
        console.error(`A subscriber of "${name}" failed:`, error);
      }
    }
  }

  #add(name: string, callback: Listener<never>, context: unknown, once: boolean): void {
    const sub: Subscription = { callback, context, once, done: false };
    const list = this.#subscriptions.get(name);
    if (list) list.push(sub);
    else this.#subscriptions.set(name, [sub]);
  }

  #remove(name: string, sub: Subscription): void {
    const list = this.#subscriptions.get(name);
    if (!list) return;
    const kept = list.filter((s) => s !== sub);
    if (kept.length) this.#subscriptions.set(name, kept);
    else this.#subscriptions.delete(name);
  }
}
