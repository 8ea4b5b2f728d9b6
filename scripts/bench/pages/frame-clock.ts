/** Counts animation frames from its creation, and resolves at the next one. */
export class FrameClock {
  private ticks = 0;
  private running = true;

  constructor() {
    const tick = (): void => {
      if (!this.running) return;
      this.ticks += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  get frames(): number {
    return this.ticks;
  }

  /** Time of the next animation frame; stops the count. */
  nextFrame(): Promise<number> {
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        this.running = false;
        resolve(performance.now());
      }),
    );
  }
}

/** The detail of an operation whose result was never reported; its timing is not counted. */
export const NO_EVENT = "no event";

/** Times `start` up to `done` resolving, with the frame after it. */
export async function timeUntil(start: () => Promise<string | undefined>): Promise<{ ms: number; frameMs: number; frames: number; detail?: string }> {
  const clock = new FrameClock();
  const t0 = performance.now();
  const detail = await start();
  const t1 = performance.now();
  const frames = clock.frames;
  const t2 = await clock.nextFrame();
  return { ms: t1 - t0, frameMs: t2 - t0, frames, ...(detail === undefined ? {} : { detail }) };
}
