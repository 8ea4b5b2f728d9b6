import type { HostEventName, HostEvents } from "./host-events.ts";

/** What an event carries, as `dispatch` takes it: nothing for the events that carry nothing. */
export type HostEventDetail<K extends HostEventName> = HostEvents[K] extends undefined ? [] : [detail: HostEvents[K]];

/** The one way the reading tools tell the host something: custom events on the host window. */
export interface HostNotifier {
  dispatch<K extends HostEventName>(name: K, ...detail: HostEventDetail<K>): void;
}

/** The notifier of the page whose window is `win`; the host window is that page's parent. */
export function createHostNotifier(win: Window): HostNotifier {
  return {
    dispatch<K extends HostEventName>(name: K, ...[detail]: HostEventDetail<K>): void {
      const CustomEventOfPage = (win as Window & typeof globalThis).CustomEvent;
      const event = new CustomEventOfPage(name, { bubbles: true, cancelable: true, detail });
      const parent = win.parent as Window | null | undefined;
      if (!parent) {
        console.log("window.parent not found");
        return;
      }
      try {
        parent.dispatchEvent(event);
      } catch (error) {
        console.warn(error);
      }
    },
  };
}

/** The host window's main router: "showMessage" with a text, "closeReader". */
export interface HostRouter {
  send(action: string, ...args: unknown[]): void;
}

/** Sends an action to the router of the host window of the page whose window is `win`. */
export function sendToHostRouter(win: Window, action: string, ...args: unknown[]): void {
  const router = (win.parent as (Window & { hostRouter?: HostRouter }) | null)?.hostRouter;
  if (typeof router?.send !== "function") {
    console.warn(`the host offers no router for "${action}"`);
    return;
  }
  router.send(action, ...args);
}
