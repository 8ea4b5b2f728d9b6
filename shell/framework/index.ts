// The shell's framework services: the log file, error reporting and the safe storage.
export { createLogger, type ConsoleMessage, type ConsoleSource, type Logger, type LogLevel } from "./logger.ts";
export { createErrorReporter, type CrashSource, type ErrorReporter } from "./error-reporter.ts";
export { createSafeStorage, SafeStorageError, type Encryption, type SafeStorage, type SafeStorageFilesystem } from "./safe-storage.ts";
