// The main page's one link to the shell. The bridge hands its handle out once, so the
// page takes it at start-up, before any frame shows a book, and keeps it in this module.

import { readBookEntry, type BookEntry } from "./book-list.ts";

/** What the shell's preload publishes as `desktopEnv`. */
export interface DesktopEnvBridge {
  readonly appRoot: string;
  connect(): DesktopEnvHandle | null;
}

interface DesktopEnvHandle {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

/** A book the shell was handed (command line, second start), or why it could not serve it. */
export type OpenBookMessage = BookEntry | { error: string };

let handle: DesktopEnvHandle | null | undefined;
const closeListeners: (() => void | Promise<void>)[] = [];
let closing = false;

/**
 * Takes the bridge's handle; the page's entry calls it once at start-up with the
 * page's `desktopEnv`. False outside the desktop shell (no bridge, or handle already taken).
 */
export function connectDesktopEnv(bridge: DesktopEnvBridge | undefined): boolean {
  if (handle === undefined) {
    handle = bridge?.connect() ?? null;
    handle?.on("app:close", () => void answerClose());
  }
  return handle !== null;
}

/** The page's start-up is done: the shell closes the splash and shows the window. */
export function startupDone(): void {
  handle?.send("splash:close");
}

/** The stages of the application's start that only the page sees; the shell logs when each came. */
export type StartStage = "reader page loaded" | "first page";
const startStagesSent = new Set<StartStage>();

/** Tells the shell, once per stage and page, that the start reached it. */
export function startProgress(stage: StartStage): void {
  if (startStagesSent.has(stage)) return;
  startStagesSent.add(stage);
  handle?.send("app:start-progress", stage);
}

/** Books handed to the shell; returns the function that stops listening. */
export function onOpenBook(listener: (message: OpenBookMessage) => void): () => void {
  if (!handle) return () => undefined;
  return handle.on("open-book", (message: unknown) => {
    const book = readOpenBook(message);
    if (book) listener(book);
  });
}

/**
 * Work to finish before the window closes (saving, for instance). When the shell asks to
 * close, every such listener runs, then the page agrees; the shell closes anyway after 5 s.
 */
export function onCloseRequest(listener: () => void | Promise<void>): void {
  closeListeners.push(listener);
}

/** The framework sign-in's access token, or null. */
export async function getAccessToken(): Promise<string | null> {
  if (!handle) return null;
  const token = await handle.invoke("framework-auth/get-access-token");
  return typeof token === "string" ? token : null;
}

async function answerClose(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    for (const listener of closeListeners) {
      try {
        await listener();
      } catch (error) {
        console.error("[host] before closing:", error);
      }
    }
    handle?.send("app:close-confirm");
  } finally {
    closing = false;
  }
}

function readOpenBook(message: unknown): OpenBookMessage | undefined {
  if (!message || typeof message !== "object") return undefined;
  const { error } = message as { error?: unknown };
  return typeof error === "string" ? { error } : readBookEntry(message);
}
