/** The one way the reading tools tell the host something: custom events on the host window. */
export interface HostNotifier {
  dispatch(name: string, detail?: unknown): void;
}

/** The notifier of the page whose window is `win`; the host window is that page's parent. */
export function createHostNotifier(win: Window): HostNotifier {
  return {
    dispatch(name: string, detail?: unknown): void {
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
