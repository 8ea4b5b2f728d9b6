/*
 * Checks both directions of the mapping between record values and radio options: `optionIds` goes
 * from a record to one option id per group, and `record` goes from the selected ids back to field
 * values. The tables include values that no option stands for, groups with nothing selected and
 * groups with two selections.
 */
import { SettingsForm } from "./settings-form.ts";

describe("SettingsForm", () => {
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ["spread-default-option", "scroll-default-option", "pageTransition-none-option"]],
    [{ syntheticSpread: "double", scroll: "scroll-doc", pageTransition: 0 }, ["two-up-option", "scroll-doc-option", "pageTransition-1-option"]],
    [{ syntheticSpread: "single", scroll: "scroll-continuous", pageTransition: 3 }, ["one-up-option", "scroll-continuous-option", "pageTransition-4-option"]],
    [{ syntheticSpread: "triple", scroll: "sideways", pageTransition: "1" }, ["spread-default-option", "scroll-default-option", "pageTransition-none-option"]],
    [{ pageTransition: 2 }, ["spread-default-option", "scroll-default-option", "pageTransition-3-option"]],
  ])("selects the options of %j", (record, expected) => {
    // Values are compared strictly, so the text "1" matches no page transition and falls back to
    // `pageTransition-none-option`, while the number 0 is a real value and gives
    // `pageTransition-1-option`.
    const { spread, scroll, pageTransition } = SettingsForm.optionIds(record);
    expect([spread, scroll, pageTransition]).toEqual(expected);
  });

  it.each([
    [[], { scroll: "auto", syntheticSpread: "auto", pageTransition: -1 }],
    [["two-up-option", "scroll-doc-option", "pageTransition-1-option"], { scroll: "scroll-doc", syntheticSpread: "double", pageTransition: 0 }],
    [["one-up-option", "scroll-continuous-option", "pageTransition-4-option"], { scroll: "scroll-continuous", syntheticSpread: "single", pageTransition: 3 }],
    // Were two options of a group selected at once, the earlier of the record's order wins.
    [["scroll-continuous-option", "scroll-doc-option", "one-up-option", "two-up-option"], { scroll: "scroll-doc", syntheticSpread: "double", pageTransition: -1 }],
  ])("builds the record from the selected options %j", (selected, expected) => {
    // The list plays the dialog's controls. When it is empty, each group takes the last entry of
    // its table: "auto", "auto" and -1.
    const record = SettingsForm.record({ fontSize: 130, columnGap: 40, theme: "night-theme", isSelected: (id) => selected.includes(id) });
    expect(record).toEqual({ fontSize: 130, columnGap: 40, theme: "night-theme", ...expected });
  });
});
