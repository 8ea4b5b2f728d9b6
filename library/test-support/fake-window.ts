import { EncryptionHandler } from "../../engine/package/encryption-handler.ts";
import { PackageParser } from "../../engine/package/package-parser.ts";
import { parseContainer } from "../../engine/package/parse-container.ts";
import { parseXml } from "../../engine/package/parse-xml.ts";
import { Messages } from "../../reader/workers/messages.ts";
import type { WindowMessage, WorkerMessage } from "../import-worker.ts";

/** The window's end of a worker's channel: a real worker or a message port. */
export interface WindowPort {
  postMessage(message: WindowMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  start?(): void;
}

export interface JobOptions {
  /** The answer to a conflict. */
  choice?: "replace" | "sideBySide";
}

/**
 * Plays the window for one job: answers the worker's questions as the library's window does (the container
 * and package documents parsed with the DOM, the encryption data built from their texts), and collects every
 * message up to the one that ends the job (success, error or a hand-over to a fresh worker).
 */
export function runJob(port: WindowPort, job: WindowMessage, options: JobOptions = {}): Promise<WorkerMessage[]> {
  return new Promise((resolve) => {
    const seen: WorkerMessage[] = [];
    const listener = (event: MessageEvent): void => {
      const message = event.data as WorkerMessage;
      seen.push(message);
      switch (message.msg) {
        case Messages.FIND_PACKAGE: {
          const container = parseContainer(message.containerStr);
          if (!container.ok) return end({ msg: Messages.ERROR, errorMsg: Messages.ERROR_EPUB });
          port.postMessage({ msg: Messages.FIND_PACKAGE_RESPONSE, path: container.rootfilePath });
          return;
        }
        case Messages.PARSE_PACKAGE: {
          const parsed = parseXml(message.packageStr);
          const packageObj = parsed.ok ? PackageParser.parsePackageDom(parsed.doc) : undefined;
          if (!packageObj || packageObj instanceof Error) return end({ msg: Messages.ERROR, errorMsg: Messages.ERROR_EPUB });
          const encryptionData = message.encryptionStr ? EncryptionHandler.fromDocuments(message.encryptionStr, message.packageStr).data : undefined;
          port.postMessage({ msg: Messages.PARSE_PACKAGE_RESPONSE, packageObj: structuredClone(packageObj), encryptionData });
          return;
        }
        case Messages.OVERWRITE:
          port.postMessage({ msg: options.choice === "replace" ? Messages.OVERWRITE_CONTINUE : Messages.OVERWRITE_SIDE_BY_SIDE });
          return;
        case Messages.SUCCESS:
        case Messages.ERROR:
        case Messages.CONTINUE_IMPORT_ZIP:
          return end();
        default:
          return;
      }
    };
    const end = (last?: WorkerMessage): void => {
      if (last) seen.push(last);
      port.removeEventListener("message", listener);
      resolve(seen);
    };
    port.addEventListener("message", listener);
    port.start?.();
    port.postMessage(job);
  });
}

/** The message that ended a job. */
export function lastOf(messages: readonly WorkerMessage[]): WorkerMessage {
  return messages[messages.length - 1] as WorkerMessage;
}
