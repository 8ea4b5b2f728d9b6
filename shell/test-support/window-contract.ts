import type { AppWindow, WindowOptions } from "../runtime/index.ts";

/**
 * What every window of the runtime's shape must do, the stand-in's windows and the tests' fake alike: the
 * states the shell reads after what it does to a window, and the close events it sees. Both are tested
 * against this one table, so the fake cannot drift from what the application runs on.
 */
export interface WindowState {
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  destroyed: boolean;
}

type Step = "show" | "showInactive" | "minimize" | "maximize" | "close" | "destroy";

export interface WindowCase {
  name: string;
  options: WindowOptions;
  /** Answers the window's "close" event by keeping it open. */
  preventClose?: boolean;
  /** The state once the window is made, then after each step. */
  made: Partial<WindowState>;
  steps: [Step, Partial<WindowState>][];
  /** The events the window emitted, in order, once every step is done. */
  events: ("close" | "closed")[];
}

const shown = { visible: true, minimized: false, maximized: false, destroyed: false };
const hidden = { ...shown, visible: false };
const gone = { visible: false, destroyed: true };

export const WINDOW_CASES: readonly WindowCase[] = [
  { name: "made shown by default", options: {}, made: shown, steps: [], events: [] },
  {
    name: "made hidden, then shown, minimized and shown again",
    options: { show: false },
    made: hidden,
    steps: [
      ["show", shown],
      ["minimize", { visible: true, minimized: true }],
      ["show", { visible: true, minimized: false }],
    ],
    events: [],
  },
  {
    name: "made hidden and minimized as an end-to-end run does",
    options: { show: false },
    made: hidden,
    steps: [
      ["showInactive", shown],
      ["minimize", { visible: true, minimized: true, maximized: false }],
    ],
    events: [],
  },
  { name: "maximized from hidden", options: { show: false }, made: hidden, steps: [["maximize", { visible: true, maximized: true }]], events: [] },
  { name: "closed when nothing keeps it", options: {}, made: shown, steps: [["close", gone]], events: ["close", "closed"] },
  {
    name: "kept open by its close event, then destroyed without asking",
    options: {},
    preventClose: true,
    made: shown,
    steps: [
      ["close", shown],
      ["destroy", gone],
      ["close", gone],
    ],
    events: ["close", "closed"],
  },
];

function stateOf(window: AppWindow, wanted: Partial<WindowState>): Partial<WindowState> {
  const all: WindowState = {
    visible: window.isVisible(),
    minimized: window.isMinimized(),
    maximized: window.isMaximized(),
    destroyed: window.isDestroyed(),
  };
  return Object.fromEntries(Object.keys(wanted).map((key) => [key, all[key as keyof WindowState]]));
}

/**
 * Runs one case on a window that `make` creates; resolves to what was seen, in the shape of the case, for
 * one `toEqual` against it. A window that is gone has also said "closed" by then; one still open is left to
 * the caller.
 */
export async function runWindowCase(make: (options: WindowOptions) => AppWindow, row: WindowCase): Promise<Omit<WindowCase, "name" | "options" | "preventClose">> {
  const window = make(row.options);
  const events: WindowCase["events"] = [];
  const closed = new Promise<void>((resolve) => window.once("closed", resolve));
  window.on("close", (event) => {
    events.push("close");
    if (row.preventClose) event.preventDefault();
  });
  void closed.then(() => events.push("closed"));
  const made = stateOf(window, row.made);
  const steps: WindowCase["steps"] = [];
  for (const [step, wanted] of row.steps) {
    window[step]();
    steps.push([step, stateOf(window, wanted)]);
  }
  if (!window.isDestroyed()) return { made, steps, events: [...events] };
  await closed;
  return { made, steps, events };
}
