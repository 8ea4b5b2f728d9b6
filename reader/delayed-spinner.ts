import type { Spinner } from "./spinner.ts";

/** Milliseconds a spin waits, so that quick loads show no spinner at all. */
export const SPIN_DELAY = 10;

/**
 * The controller's spinner over its reading area, shown only after a short delay and
 * cancelled when stopped before; its state lives in the shared `Spinner`'s flags.
 */
export class DelayedSpinner {
  constructor(
    private readonly spinner: Spinner,
    private readonly target: () => HTMLElement | null,
  ) {}

  spin(): void {
    const spinner = this.spinner;
    if (spinner.willSpin || spinner.isSpinning) return;
    spinner.willSpin = true;
    setTimeout(() => {
      if (spinner.stopRequested) {
        spinner.willSpin = false;
        spinner.stopRequested = false;
        return;
      }
      spinner.isSpinning = true;
      spinner.spin(this.target());
      spinner.willSpin = false;
    }, SPIN_DELAY);
  }

  stopSpin(): void {
    const spinner = this.spinner;
    if (spinner.isSpinning) {
      spinner.stop();
      spinner.isSpinning = false;
    } else if (spinner.willSpin) {
      spinner.stopRequested = true;
    }
  }
}
