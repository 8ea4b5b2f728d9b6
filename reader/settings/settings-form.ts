import type { PageTransition, ReaderSettingsRecord, ScrollMode, SyntheticSpread } from "./reader-settings-record.ts";

/** Option element id for a field value; the last entry is the fall-back for every other value. */
type OptionTable<V> = readonly (readonly [value: V, optionId: string])[];

const SPREAD: OptionTable<SyntheticSpread> = [
  ["double", "two-up-option"],
  ["single", "one-up-option"],
  ["auto", "spread-default-option"],
];
const SCROLL: OptionTable<ScrollMode> = [
  ["scroll-doc", "scroll-doc-option"],
  ["scroll-continuous", "scroll-continuous-option"],
  ["auto", "scroll-default-option"],
];
const PAGE_TRANSITION: OptionTable<PageTransition> = [
  [0, "pageTransition-1-option"],
  [1, "pageTransition-2-option"],
  [2, "pageTransition-3-option"],
  [3, "pageTransition-4-option"],
  [-1, "pageTransition-none-option"],
];

function optionFor<V>(table: OptionTable<V>, value: unknown): string {
  const entry = table.find(([known]) => known === value) ?? table.at(-1);
  return entry?.[1] ?? "";
}

function valueFor<V>(table: OptionTable<V>, isSelected: (optionId: string) => boolean): V {
  const last = table.at(-1);
  if (!last) throw new Error("empty option table");
  return (table.slice(0, -1).find(([, id]) => isSelected(id)) ?? last)[0];
}

/** What the dialog's controls hold when it is saved. */
export interface SettingsFormState {
  readonly fontSize: number;
  readonly columnGap: number;
  readonly theme: string;
  readonly isSelected: (optionId: string) => boolean;
}

/** The six display fields that the dialog edits. */
export type DialogRecord = Required<Pick<ReaderSettingsRecord, "fontSize" | "columnGap" | "scroll" | "syntheticSpread" | "pageTransition" | "theme">>;

/** The mapping between the dialog's radio options and the record's fields. */
export const SettingsForm = {
  /** The option to select in each group for a record's values. */
  optionIds(record: Readonly<Record<string, unknown>>): { spread: string; scroll: string; pageTransition: string } {
    return {
      spread: optionFor(SPREAD, record.syntheticSpread),
      scroll: optionFor(SCROLL, record.scroll),
      pageTransition: optionFor(PAGE_TRANSITION, record.pageTransition),
    };
  },

  record(form: SettingsFormState): DialogRecord {
    return {
      fontSize: form.fontSize,
      columnGap: form.columnGap,
      scroll: valueFor(SCROLL, form.isSelected),
      syntheticSpread: valueFor(SPREAD, form.isSelected),
      pageTransition: valueFor(PAGE_TRANSITION, form.isSelected),
      theme: form.theme,
    };
  },
};
