/**
 * Structures that read-aloud may skip or escape when a book names none of its own (the package format gives a
 * book no way to declare them); the user's lists in the viewer settings replace these.
 */
export const DEFAULT_SKIPPABLES: readonly string[] = [
  "sidebar", "practice", "marginalia", "annotation", "help", "note", "footnote", "rearnote",
  "table", "table-row", "table-cell", "list", "list-item", "pagebreak",
];

export const DEFAULT_ESCAPABLES: readonly string[] = [
  "sidebar", "note", "footnote", "rearnote", "endnote", "figure", "aside",
  "table", "table-row", "table-cell", "list", "list-item",
];
