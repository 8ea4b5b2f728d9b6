import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { registerAppProtocol, registerAppSchemePrivileges } from "./app-protocol.ts";
import { AssetServer } from "./asset-server.ts";
import { bookFromCommandLine } from "./command-line.ts";
import { getRuntime, type AppWindow, type Runtime, type WindowOptions } from "./runtime/index.ts";

export interface ShellOptions {
  /** The process's arguments after the executable and script. */
  argv?: readonly string[];
  runtime?: Runtime;
  contentRoot?: string;
  window?: WindowOptions;
}

export interface RunningShell {
  runtime: Runtime;
  assets: AssetServer;
  window: AppWindow;
  stop(): Promise<void>;
}

/** The folder above the one that holds the shell's scripts. */
export function getContentRoot(): string {
  return dirname(dirname(fileURLToPath(import.meta.url)));
}

export function sampleBookPath(contentRoot: string): string {
  return join(contentRoot, "sample", "the-lantern-keeper.epub");
}

export async function startShell(options: ShellOptions = {}): Promise<RunningShell> {
  const runtime = options.runtime ?? getRuntime();
  const contentRoot = options.contentRoot ?? getContentRoot();
  registerAppSchemePrivileges(runtime.protocol);
  await runtime.app.whenReady();

  const assets = new AssetServer({ cacheDir: join(runtime.app.getPath("userData"), "book-cache") });
  registerAppProtocol({ contentRoot, getAssetServerPort: () => assets.port }, runtime.protocol);
  const port = await assets.listen();
  console.log(`[main] asset server listening on 127.0.0.1:${port}`);

  const bookPath = bookFromCommandLine(options.argv ?? []) ?? sampleBookPath(contentRoot);
  try {
    const book = await assets.registerBook(bookPath);
    console.log(`[main] serving "${book.title}" from ${bookPath}`);
  } catch (error) {
    console.error(`[main] cannot open ${bookPath}: ${(error as Error).message}`);
  }

  const window = await runtime.openWindow("app://./index.html", options.window);
  return {
    runtime,
    assets,
    window,
    async stop() {
      await window.close().catch(() => undefined);
      await assets.close();
      if ("close" in runtime && typeof runtime.close === "function") await (runtime.close as () => Promise<void>)();
    },
  };
}
