// The push service worker: a background message's notification becomes one system notification.
declare const __PUSH_PROJECT__: Record<string, string>;
declare const __PUSH_CLIENT_PARTS__: string[];

interface PushMessage {
  notification?: { title?: string; body?: string };
}
interface WorkerScope {
  importScripts(...urls: string[]): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  registration: { showNotification(title: string, options: { body?: string; icon?: string }): Promise<void> };
  firebase: { initializeApp(config: Record<string, string>): unknown; messaging(): { onBackgroundMessage(handler: (payload: PushMessage) => void): void } };
}
interface PushEvent {
  data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}

const WORKER_NAME = "[firebase-messaging-sw.js]";
const ICON = "assets/images/window-icon.png";
const worker = self as unknown as WorkerScope;

worker.importScripts(...__PUSH_CLIENT_PARTS__);

// Registered before the push client's own handler: a message with a notification part is
// shown here, with the window icon, and the client does not show it a second time.
worker.addEventListener("push", (event) => {
  let payload: PushMessage | undefined;
  try {
    payload = event.data?.json() as PushMessage | undefined;
  } catch {
    return;
  }
  const notification = payload?.notification;
  if (!notification) return;
  event.stopImmediatePropagation();
  console.debug(WORKER_NAME, "Received background message ", payload);
  event.waitUntil(worker.registration.showNotification(notification.title ?? "", { body: notification.body ?? "", icon: ICON }));
});

worker.firebase.initializeApp(__PUSH_PROJECT__);
worker.firebase.messaging().onBackgroundMessage((payload) => {
  // Messages without a notification part reach here and show nothing.
  console.debug(WORKER_NAME, "Received background message ", payload);
});

export {};
