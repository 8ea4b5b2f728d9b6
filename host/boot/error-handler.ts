// The main page's error handler, in place before any other component runs: every uncaught
// error and rejection goes to the console, which the shell keeps in its log.
console.debug("[boot] errorHandler");

window.addEventListener("error", (event) => {
  const where = event.filename ? ` (${event.filename}:${event.lineno})` : "";
  console.error(`[page] uncaught error: ${event.message}${where}`);
});

window.addEventListener("unhandledrejection", (event) => {
  const reason = event.reason instanceof Error ? event.reason.message : String(event.reason);
  console.error(`[page] unhandled rejection: ${reason}`);
});

export {};
