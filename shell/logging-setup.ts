import { join } from "node:path";
import { createLogger, type ConsoleSource, type Logger } from "./framework/index.ts";

/** What logging needs of the runtime's application object. */
export interface LoggingApp {
  readonly isPackaged: boolean;
  getPath(name: "userData"): string;
  on(event: "web-contents-created", listener: (event: unknown, contents: ConsoleSource & PageLifetime) => void): unknown;
}

interface PageLifetime {
  once(event: "destroyed", listener: () => void): unknown;
}

export const LOG_NAMESPACE = "reader";

/** The shell's one logger, and the capture of every page's console from its creation on. */
export function setupLogging(app: LoggingApp, options: { write?: (level: string, line: string) => void } = {}): Logger {
  const log = createLogger({
    namespace: LOG_NAMESPACE,
    filePath: join(app.getPath("userData"), "logs", `${LOG_NAMESPACE}.log`),
    fileLevel: app.isPackaged ? "info" : "debug",
    consoleLevel: "debug",
    ...(options.write ? { write: options.write } : {}),
  });
  log.info(`${runtimeName()} · ${process.platform}/${process.arch}`);
  log.info(`Log file: ${log.filePath}`);
  app.on("web-contents-created", (_event, contents) => {
    // Attached before the page loads anything; released once when it goes.
    const release = log.captureRenderer(contents);
    contents.once("destroyed", release);
  });
  return log;
}

function runtimeName(): string {
  const electron = process.versions.electron;
  return electron ? `Electron ${electron}` : `Node.js ${process.versions.node} (stand-in runtime)`;
}
