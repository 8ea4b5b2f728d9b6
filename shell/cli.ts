import { startShell } from "./main.ts";
import { StandIn } from "./runtime/index.ts";

// The shell's process entry: run the reader and quit when its window closes.
// The address is told as soon as the main page is there: a large first book may still be unpacking then.
const shell = await startShell({
  argv: process.argv,
  onWindow: async (runtime, log) => {
    if (runtime instanceof StandIn) log.info(`[main] the app scheme is served at ${await runtime.origin()}/index.html`);
  },
});
if (!shell) process.exit(0);
const quit = (): void => {
  void shell.stop().finally(() => process.exit(0));
};
process.once("SIGINT", quit);
process.once("SIGTERM", quit);
await shell.ended;
process.exit(0);
