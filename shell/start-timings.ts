import type { Logger } from "./framework/index.ts";

/** The stages of a start to the reader's first page, in the order the `[bench]` line names them. */
export const START_STAGES = ["asset server ready", "window shown", "main page loaded", "reader page loaded", "first page"] as const;
export type StartStage = (typeof START_STAGES)[number];

/** The stages only the main page sees; it reports them over "app:start-progress". */
export const PAGE_STAGES: readonly StartStage[] = ["reader page loaded", "first page"];

export function isPageStage(value: unknown): value is StartStage {
  return PAGE_STAGES.includes(value as StartStage);
}

/**
 * When each stage of this start was first reached, in ms since the process began; logged as one `[bench]`
 * line once the first page shows. Later reports (another book, a reloaded page) change nothing.
 */
export class StartTimings {
  readonly #at = new Map<StartStage, number>();
  #logged = false;

  constructor(
    private readonly log: Pick<Logger, "info">,
    private readonly now: () => number = () => performance.now(),
  ) {}

  mark(stage: StartStage): void {
    if (this.#logged || this.#at.has(stage)) return;
    this.#at.set(stage, this.now());
    if (stage !== "first page") return;
    this.#logged = true;
    this.log.info(startLine(this.#at));
  }
}

/** "[bench] start, ms since the process began: asset server ready 212.4, …, first page 1530.9" ("—": not reached). */
export function startLine(at: ReadonlyMap<StartStage, number>): string {
  const parts = START_STAGES.map((stage) => {
    const ms = at.get(stage);
    return `${stage} ${ms === undefined ? "—" : ms.toFixed(1)}`;
  });
  return `[bench] start, ms since the process began: ${parts.join(", ")}`;
}
