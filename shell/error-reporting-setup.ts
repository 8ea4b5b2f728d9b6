import { createErrorReporter, type ErrorReporter, type Logger } from "./framework/index.ts";

/** The error reporter with the shell process's handlers installed. */
export function setupErrorReporting(log: Pick<Logger, "error">, env: NodeJS.ProcessEnv = process.env): ErrorReporter {
  const reporter = createErrorReporter({ logger: log, environment: env.READER_ENV || "production" });
  reporter.installMainHandlers();
  return reporter;
}
