import { startShell } from "./main.ts";
import { StandIn } from "./runtime/index.ts";

// The shell's process entry: run the reader and quit when its window closes.
const shell = await startShell({ argv: process.argv });
if (!shell) process.exit(0);
if (shell.runtime instanceof StandIn) {
  shell.log.info(`[main] the app scheme is served at ${await shell.runtime.origin()}/index.html`);
}
const quit = (): void => {
  void shell.stop().finally(() => process.exit(0));
};
process.once("SIGINT", quit);
process.once("SIGTERM", quit);
await shell.ended;
process.exit(0);
