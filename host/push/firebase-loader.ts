// The push loader module: initialises the push client from `Config` and publishes `fb`.
import "../vendor/firebase/10.13.2/firebase-app-compat.js";
import "../vendor/firebase/10.13.2/firebase-messaging-compat.js";

interface Messaging {
  onMessage(...args: unknown[]): unknown;
  getToken(...args: unknown[]): Promise<string>;
}
interface PushClient {
  initializeApp(config: Record<string, string>): unknown;
  messaging(): Messaging;
}

const scope = globalThis as unknown as { firebase: PushClient; Config?: { firebaseConfig?: Record<string, string> }; fb?: unknown };
const config = scope.Config?.firebaseConfig ?? {};
const firebaseApp = scope.firebase.initializeApp(config);
const messaging = scope.firebase.messaging();
const fb = {
  firebaseApp,
  // Bound, so that they act on the messaging part also when called on their own.
  onMessage: messaging.onMessage.bind(messaging),
  getToken: messaging.getToken.bind(messaging),
  messaging,
  config,
};
console.debug("Firebase initialized:", fb);
scope.fb = fb;
export default fb;
