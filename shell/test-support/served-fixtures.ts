import { join, resolve } from "node:path";
import { contentType } from "mime-types";
import type { Plugin } from "vite";
import { isBookDocument, READING_SYSTEM_BRIDGE_PATH, serveBookDocument, serveReadingSystemBridge } from "../reading-system-bridge.ts";

const PREFIX = "/served-fixtures/";
const FIXTURES = resolve(import.meta.dirname, "..", "..", "test", "fixtures");

/**
 * For browser tests: the fixture books under /served-fixtures/, their documents answered as the asset server
 * answers them (with the reading-system bridge), and the bridge itself. Everything else is the test server's.
 */
export function servedFixtures(): Plugin {
  return {
    name: "served-fixtures",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? "/").split("?")[0] ?? "/";
        if (pathname === READING_SYSTEM_BRIDGE_PATH) return serveReadingSystemBridge(req, res);
        if (!pathname.startsWith(PREFIX)) return next();
        const inFixtures = pathname.slice(PREFIX.length);
        const type = contentType(inFixtures.split("/").pop() ?? "");
        if (!type || !isBookDocument(type) || inFixtures.split("/").includes("..")) {
          req.url = `/test/fixtures/${inFixtures}`;
          return next();
        }
        serveBookDocument(req, res, join(FIXTURES, ...decodeURIComponent(inFixtures).split("/")), type).catch(() => {
          res.writeHead(404).end();
        });
      });
    },
  };
}
