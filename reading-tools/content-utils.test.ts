/*
 * Checks which view type is read from a page change's payload, including payloads that tell none.
 */
import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, VIEW_TYPE_SCROLLED_DOC } from "../engine/view-types.ts";
import type { ViewType } from "../engine/view-types.ts";
import { configureViewType } from "./content-utils.ts";

describe("configureViewType", () => {
  // The reflowable case offers both functions and reports a scrolled document, yet columnized is
  // expected: `isReflowable` is asked first and settles the answer. `getCurrentViewType` counts
  // only where `isReflowable` is absent.
  test.each([
    ["no payload", undefined, undefined],
    ["no initiator", { paginationInfo: {} }, undefined],
    ["an initiator of no kind", { initiator: {} }, undefined],
    ["a reflowable view", { initiator: { isReflowable: (): boolean => true, getCurrentViewType: (): ViewType => VIEW_TYPE_SCROLLED_DOC } }, VIEW_TYPE_COLUMNIZED],
    ["a fixed view", { initiator: { isReflowable: (): boolean => false } }, VIEW_TYPE_FIXED],
    ["a view reporting its type", { initiator: { getCurrentViewType: (): ViewType => VIEW_TYPE_SCROLLED_DOC } }, VIEW_TYPE_SCROLLED_DOC],
  ])("%s", (_name, payload, expected) => {
    expect(configureViewType(payload as { initiator?: unknown } | undefined)).toBe(expected);
  });
});
