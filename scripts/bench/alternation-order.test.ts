/*
 * Even runs keep the given order and odd runs reverse it.
 */
import { alternationOrder } from "./alternation-order.ts";

it.each([
  { index: 0, expected: ["engine", "bare", "peer"] },
  { index: 1, expected: ["peer", "bare", "engine"] },
  { index: 6, expected: ["engine", "bare", "peer"] },
])("run $index runs the subjects in the order $expected", ({ index, expected }) => {
  const subjects = ["engine", "bare", "peer"];
  expect(alternationOrder(subjects, index)).toEqual(expected);
  // `reverse` works in place, so this holds only if a copy was reversed.
  expect(subjects).toEqual(["engine", "bare", "peer"]);
});
