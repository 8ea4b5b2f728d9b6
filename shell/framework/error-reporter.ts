import type { Logger } from "./logger.ts";

/** The part of a page the reporter watches. */
export interface CrashSource {
  on(event: "render-process-gone", listener: (event: unknown, details: { reason: string; exitCode?: number }) => void): unknown;
  off(event: "render-process-gone", listener: (event: unknown, details: { reason: string; exitCode?: number }) => void): unknown;
  getURL?(): string;
}

export interface ErrorReporter {
  readonly environment: string;
  /** Handlers for the shell process's uncaught exceptions and unhandled rejections (installed once). */
  installMainHandlers(): void;
  /** Logs crashes of a page; returns the function that stops watching it. */
  wrapRenderer(page: CrashSource): () => void;
  captureException(error: unknown, context?: string): void;
}

export interface ErrorReporterOptions {
  logger: Pick<Logger, "error">;
  environment: string;
  /** The process whose handlers are installed; the current one by default. */
  process?: Pick<NodeJS.Process, "on">;
}

/** No remote service is configured: every captured error goes to the log at error level. */
export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  const { logger, environment } = options;
  const target = options.process ?? process;
  let installed = false;
  const captureException = (error: unknown, context = "error"): void => {
    const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    logger.error(`[errors] ${context} (${environment}): ${text}`);
  };
  return {
    environment,
    captureException,
    installMainHandlers() {
      if (installed) return;
      installed = true;
      // Logging and going on is what the runtime itself does with a main-process exception.
      target.on("uncaughtException", (error: Error) => captureException(error, "uncaught exception"));
      target.on("unhandledRejection", (reason: unknown) => captureException(reason, "unhandled rejection"));
    },
    wrapRenderer(page) {
      const listener = (_event: unknown, details: { reason: string; exitCode?: number }): void => {
        if (details.reason === "clean-exit") return;
        const where = page.getURL?.() ?? "";
        logger.error(`[errors] page crashed (${details.reason}, exit code ${details.exitCode ?? "unknown"})${where ? `: ${where}` : ""}`);
      };
      page.on("render-process-gone", listener);
      let watching = true;
      return () => {
        if (!watching) return;
        watching = false;
        page.off("render-process-gone", listener);
      };
    },
  };
}
