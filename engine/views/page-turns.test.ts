/*
 * Checks the two halves of turning a page beyond what is shown: the request for the neighbouring
 * item, and the queue that holds turns while the view is busy. The queue test drives one queue
 * through a view whose readiness it switches by hand, so its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { SpineItem } from "../models/spine-item.ts";
import { neighbourRequest, TurnQueue, type TurnStep } from "./page-turns.ts";

describe("neighbourRequest", () => {
  const items = ["a", "b"].map((idref, index) => new SpineItem({ idref, href: `${idref}.xhtml` }, index));
  // Index -1 or 2 reads undefined from the array, which stands for either end of the book.
  const spine = {
    nextItem: (item: SpineItem) => items[item.index + 1],
    prevItem: (item: SpineItem) => items[item.index - 1],
  };

  it.each([
    { from: 0, step: 1 as TurnStep, idref: "b", page: "first" },
    { from: 1, step: -1 as TurnStep, idref: "a", page: "last" },
    { from: 1, step: 1 as TurnStep, idref: undefined, page: undefined },
    { from: 0, step: -1 as TurnStep, idref: undefined, page: undefined },
  ])("from item $from by $step: $idref at its $page page", ({ from, step, idref, page }) => {
    const request = neighbourRequest(spine, items[from]!, step, "me");
    expect(request?.spineItem?.idref).toBe(idref);
    if (!request) return;
    expect(request.initiator).toBe("me");
    expect(page === "first" ? request.firstPage : request.lastPage).toBe(true);
  });
});

describe("TurnQueue", () => {
  it("adds up the turns that wait and makes them until one leaves the view unable to turn again", () => {
    let ready = false;
    const made: TurnStep[] = [];
    const queue = new TurnQueue(() => ready, (step) => {
      made.push(step);
      // The second turn crosses into a document that loads.
      if (made.length === 2) ready = false;
    });
    // The refused turns sum to 1 + 1 - 1 + 1 + 1 = 3 forward.
    for (const step of [1, 1, -1, 1, 1] as TurnStep[]) expect(queue.admits(step, "key")).toBe(false);
    queue.makeWaitingTurns();
    expect(made).toEqual([]);
    ready = true;
    // An admitted turn is left to the caller and adds nothing to the 3 waiting.
    expect(queue.admits(1, "key")).toBe(true);
    queue.makeWaitingTurns();
    // The second turn ends readiness, so the loop stops with one turn still waiting.
    expect(made).toEqual([1, 1]);
    ready = true;
    queue.makeWaitingTurns();
    expect(made).toEqual([1, 1, 1]);
    queue.makeWaitingTurns();
    expect(made).toHaveLength(3);
  });
});
