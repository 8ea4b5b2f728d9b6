import type { PageNeighbours } from "../models/current-pages-info.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";

/** Forward or back by one spread. */
export type TurnStep = 1 | -1;

/**
 * The request a turn past either end of an item makes: the first page of the next linear item, or the last
 * page of the previous one; none at either end of the book.
 */
export function neighbourRequest(
  spine: Pick<PageNeighbours, "nextItem" | "prevItem">,
  item: SpineItem,
  step: TurnStep,
  initiator: unknown,
): PageOpenRequest | undefined {
  const neighbour = step < 0 ? spine.prevItem(item, true) : spine.nextItem(item, true);
  if (!neighbour) return undefined;
  const request = new PageOpenRequest(neighbour, initiator);
  if (step < 0) request.setLastPage();
  else request.setFirstPage();
  return request;
}

/**
 * Turns asked for while a view cannot turn yet (a key pressed while the next document loads): they add up,
 * positive forward and negative back, and are made once the view can turn again, so that no key is lost.
 */
export class TurnQueue {
  readonly #canTurn: () => boolean;
  readonly #turn: (step: TurnStep, initiator: unknown) => void;
  #turns = 0;
  #initiator: unknown;

  constructor(canTurn: () => boolean, turn: (step: TurnStep, initiator: unknown) => void) {
    this.#canTurn = canTurn;
    this.#turn = turn;
  }

  /** Whether the view can make the turn now; when it cannot, the turn waits. */
  admits(step: TurnStep, initiator: unknown): boolean {
    if (this.#canTurn()) return true;
    this.#turns += step;
    this.#initiator = initiator;
    return false;
  }

  /** Makes the waiting turns one by one while the view can turn. */
  makeWaitingTurns(): void {
    while (this.#turns !== 0 && this.#canTurn()) {
      const step: TurnStep = this.#turns > 0 ? 1 : -1;
      this.#turns -= step;
      this.#turn(step, this.#initiator);
    }
  }
}
