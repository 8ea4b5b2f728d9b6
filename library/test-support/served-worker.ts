import type { Plugin } from "vite";
import { bundleLibraryWorker, LIBRARY_WORKER_PATH } from "../../scripts/build.ts";

/** For browser tests: the import worker, bundled as the build bundles it, at its place in the content root. */
export function servedLibraryWorker(): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: "served-library-worker",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? "").split("?")[0] !== `/${LIBRARY_WORKER_PATH}`) return next();
        script ??= bundleLibraryWorker();
        script.then(
          (text) => res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" }).end(text),
          (failure: unknown) => res.writeHead(500, { "content-type": "text/plain" }).end(String(failure)),
        );
      });
    },
  };
}
