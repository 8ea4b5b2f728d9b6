// The main page's settings: defines `Config` for the library application and the reader pages.
declare const __PUSH_PROJECT__: Record<string, string> | null;

interface PageConfig {
  /** The push project's client configuration; absent when the build has none. */
  firebaseConfig?: Record<string, string>;
  allowedAgentActions: string[];
}

const config: PageConfig = { allowedAgentActions: ["tts", "explain", "summarize"] };
if (__PUSH_PROJECT__) config.firebaseConfig = __PUSH_PROJECT__;
(window as unknown as { Config: PageConfig }).Config = config;
console.debug("[boot] config/settings");

export {};
