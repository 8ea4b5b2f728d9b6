/** The import worker's script: installs the message loop over the library's IndexedDB store. */
import { startImportWorker, type WorkerPort } from "./import-worker.ts";
import { standaloneStorage } from "./storage-manager.ts";

interface WorkerScope extends WorkerPort {
  location: { href: string };
  close(): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const worker = startImportWorker({
  port: scope,
  storage: standaloneStorage(scope.location.href),
  close: () => scope.close(),
});
// A failure that escaped every handler would otherwise leave the window's progress dialog open for ever.
scope.addEventListener("error", (event) => worker.fail(event.error ?? event.message));
scope.addEventListener("unhandledrejection", (event) => worker.fail(event.reason));
