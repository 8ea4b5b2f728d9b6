/**
 * The library's service worker: registered by the stand-alone pages with their own folder as its scope (never
 * the content root, where the host's push worker lives), it answers the addresses of the stored books.
 */
import { IndexedDbStorageManager, LIBRARY_STORE_FOLDER } from "./indexeddb-storage-manager.ts";
import { storedFileResponder } from "./stored-file-responder.ts";

interface ServiceWorkerScope {
  registration: { scope: string };
  location: { href: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "fetch", listener: (event: { request: Request; respondWith(response: Promise<Response>): void }) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;
const baseUrl = new URL(LIBRARY_STORE_FOLDER, scope.registration.scope).href;
const storage = new IndexedDbStorageManager({ baseUrl });
const respond = storedFileResponder({
  baseUrl,
  rootUrl: new URL("/", scope.location.href).href,
  read: (key) => storage.readFile(key),
});

scope.addEventListener("install", (event) => event.waitUntil(scope.skipWaiting()));
// The page that registered the worker waits for it to take control before it opens a stored book.
scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));
// A page loaded past the worker (a hard reload) asks to be taken over.
scope.addEventListener("message", (event) => {
  if (event.data === "claim") void scope.clients.claim();
});
scope.addEventListener("fetch", (event) => {
  const response = respond(event.request);
  if (response) event.respondWith(response);
});
