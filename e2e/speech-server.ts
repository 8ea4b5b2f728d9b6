import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startE2eShell, type E2eShell } from "./support.ts";

/* The speech servers a test's browser starts with, and a record of what its pages speak. */

/** The browser's environment on a machine without a speech server: none answers, and none can be started. */
export function noSpeechServer(): NodeJS.ProcessEnv {
  return { ...process.env, SPEECHD_ADDRESS: `unix_socket:${join(tmpdir(), "reader-no-speech-server", "speechd.sock")}`, SPEECHD_CMD: "/bin/false" };
}

/**
 * The browser's environment for a speech server of its own, which the browser's speech client starts in a fresh
 * runtime folder and which plays through the machine's sound server: on a shared server another program's speech
 * would cancel the test's.
 */
async function ownSpeechServer(): Promise<{ env: NodeJS.ProcessEnv; runtimeDir: string }> {
  if (!existsSync("/usr/bin/speech-dispatcher")) throw new Error("speech-dispatcher is not installed: ./scripts/setup.sh installs it as root");
  let info: string;
  try {
    info = execFileSync("pactl", ["info"], { encoding: "utf8", timeout: 10_000 });
  } catch {
    throw new Error("no sound server answers `pactl info`: ./scripts/setup.sh starts one");
  }
  const server = /^Server String: (.+)$/m.exec(info)?.[1]?.trim();
  if (!server) throw new Error(`the sound server does not say where it listens:\n${info}`);
  const runtimeDir = await mkdtemp(join(tmpdir(), "reader-speech-"));
  return { env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir, PULSE_SERVER: server.startsWith("/") ? `unix:${server}` : server }, runtimeDir };
}

/** The shell as `startE2eShell` starts it, its browser on a speech server of its own; `stop` removes that server's folder. */
export async function startE2eShellWithVoice(argv: string[]): Promise<E2eShell> {
  const { env, runtimeDir } = await ownSpeechServer();
  const removeRuntimeDir = () => rm(runtimeDir, { recursive: true, force: true });
  const app = await startE2eShell(argv, { browserEnv: env }).catch(async (error: unknown) => {
    await removeRuntimeDir();
    throw error;
  });
  return {
    ...app,
    async stop(options) {
      await app.stop(options);
      await removeRuntimeDir();
    },
  };
}

export interface HeardUtterance {
  text: string;
  events: { type: string; at: number; error?: string }[];
}

/**
 * Run in a page (`evaluate(watchSpeech)`): records each utterance the page hands its synthesis, and when its "start",
 * "end" and "error" come. It asks nothing of the synthesis, so the voices stay unasked for.
 */
export function watchSpeech(): void {
  const heard: HeardUtterance[] = [];
  (window as unknown as { __speech: HeardUtterance[] }).__speech = heard;
  const synthesis = window.speechSynthesis;
  const speak = synthesis.speak.bind(synthesis);
  synthesis.speak = (utterance) => {
    const entry: HeardUtterance = { text: utterance.text, events: [] };
    heard.push(entry);
    for (const type of ["start", "end", "error"]) {
      utterance.addEventListener(type, (event) => {
        const error = (event as SpeechSynthesisErrorEvent).error;
        entry.events.push({ type, at: performance.now(), ...(error ? { error } : {}) });
      });
    }
    speak(utterance);
  };
}

/** Run in a page after `watchSpeech`: what it has spoken so far. */
export function heardSpeech(): HeardUtterance[] {
  return (window as unknown as { __speech: HeardUtterance[] }).__speech;
}
