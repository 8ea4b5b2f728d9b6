import type { Logger } from "./framework/index.ts";
import type { CertificateErrorListener, RuntimeApp } from "./runtime/types.ts";

/** What the certificate policy needs of the runtime's application object. */
export interface CertificateApp extends Pick<RuntimeApp, "isPackaged" | "commandLine"> {
  on(event: "certificate-error", listener: CertificateErrorListener): unknown;
}

// One process-wide flag, shared by every module of the shell.
const FLAG = "__LUMORA_CERT_BYPASS__";
const flags = globalThis as typeof globalThis & { [FLAG]?: boolean };
let log: Pick<Logger, "warn"> | undefined;

/**
 * Debug builds (not installed, or READER_SDK_BUILD "1") accept any certificate, so that a
 * traffic-inspection proxy works; installed builds refuse until `enableBypass`.
 */
export function setupCertBypass(app: CertificateApp, logger?: Pick<Logger, "warn">, env: NodeJS.ProcessEnv = process.env): void {
  log = logger;
  const debugBuild = !app.isPackaged || env.READER_SDK_BUILD === "1";
  if (debugBuild) app.commandLine.appendSwitch("ignore-certificate-errors");
  flags[FLAG] = debugBuild;
  if (debugBuild) log?.warn("[cert] debug build: certificate errors are accepted");
  app.on("certificate-error", (event, _webContents, _url, _error, _certificate, callback) => {
    if (isBypassEnabled()) {
      event.preventDefault();
      callback(true);
    } else {
      callback(false);
    }
  });
}

/** Accepts every certificate until the process ends (support mode). */
export function enableBypass(): void {
  if (!flags[FLAG]) log?.warn("[cert] certificate bypass enabled until the application quits");
  flags[FLAG] = true;
}

export function isBypassEnabled(): boolean {
  return flags[FLAG] === true;
}
