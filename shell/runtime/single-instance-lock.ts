import { mkdirSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { createHash } from "node:crypto";

export interface SecondStart {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLock {
  /** True when this start holds the lock; false when it handed its arguments over. */
  readonly held: boolean;
  release(): Promise<void>;
}

/** The lock's address for a user data folder: a Unix socket inside it, a named pipe on Windows. */
export function lockAddress(userDataDir: string): string {
  if (process.platform === "win32") {
    return `\\\\.\\pipe\\desktop-reader-${createHash("sha256").update(userDataDir).digest("hex").slice(0, 16)}`;
  }
  return `${userDataDir}/single-instance.sock`;
}

/**
 * The stand-in's single-instance lock. The first start listens on the socket; a later one
 * hands over its arguments and working directory and gets `held` false. A socket left by a
 * start that crashed answers nobody: it is removed and the lock taken.
 */
export async function takeInstanceLock(
  userDataDir: string,
  mine: SecondStart,
  onSecondStart: (start: SecondStart) => void,
): Promise<InstanceLock> {
  mkdirSync(userDataDir, { recursive: true });
  const address = lockAddress(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const handedOver = await handOver(address, mine);
    if (handedOver) return { held: false, release: async () => undefined };
    if (process.platform !== "win32") {
      try {
        unlinkSync(address);
      } catch {
        // nothing left behind
      }
    }
    const server = await listen(address, onSecondStart).catch((error: NodeJS.ErrnoException) => {
      // Another start took it between our two steps: hand over to that one.
      if (error.code === "EADDRINUSE") return undefined;
      throw error;
    });
    if (server) {
      return {
        held: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
  }
  throw new Error(`the single-instance lock ${address} can be neither taken nor reached`);
}

/** True when a running start took our arguments; false when nobody answers. */
function handOver(address: string, mine: SecondStart): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    let answer = "";
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.write(JSON.stringify(mine) + "\n"));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) {
        socket.end();
        resolve(answer.startsWith("ok"));
      }
    });
    socket.once("error", () => resolve(false));
    socket.once("close", () => resolve(answer.startsWith("ok")));
  });
}

function listen(address: string, onSecondStart: (start: SecondStart) => void): Promise<Server> {
  const server = createServer((socket: Socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      const end = text.indexOf("\n");
      if (end < 0) {
        if (text.length > 1 << 20) socket.destroy();
        return;
      }
      socket.end("ok\n");
      const start = parseStart(text.slice(0, end));
      if (start) onSecondStart(start);
    });
    socket.on("error", () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(address, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

function parseStart(line: string): SecondStart | undefined {
  try {
    const value = JSON.parse(line) as Partial<SecondStart>;
    if (!Array.isArray(value.argv) || !value.argv.every((arg) => typeof arg === "string")) return undefined;
    return { argv: value.argv, workingDirectory: typeof value.workingDirectory === "string" ? value.workingDirectory : "" };
  } catch {
    return undefined;
  }
}
