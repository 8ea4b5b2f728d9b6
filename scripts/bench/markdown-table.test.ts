/*
 * Pins the exact text of the benchmark's Markdown table and the way a README section is inserted
 * or replaced, comparing whole strings so that stray blank lines count as failures.
 */
import { markdownTable } from "./markdown-table.ts";
import { replaceReadmeSection, SECTION_END, SECTION_START } from "./readme-section.ts";

describe("markdownTable", () => {
  it("writes a header, a rule and one line per row, escaping pipes and filling short rows", () => {
    // The second row has one cell for two columns, so its missing cell must come out empty.
    expect(markdownTable(["figure", "engine"], [["a | b", "1.00"], ["c"]])).toBe(
      ["| figure | engine |", "|---|---|", "| a \\| b | 1.00 |", "| c |  |"].join("\n"),
    );
  });
});

describe("replaceReadmeSection", () => {
  const block = (text: string): string => `${SECTION_START}\n${text}\n${SECTION_END}`;
  it.each([
    { name: "appends to a README without markers", readme: "# App\n\nText.\n", expected: `# App\n\nText.\n\n${block("new")}\n` },
    { name: "replaces only what stands between the markers", readme: `# App\n\n${block("old")}\n\nAfter.\n`, expected: `# App\n\n${block("new")}\n\nAfter.\n` },
    { name: "appends to a README without a closing newline", readme: "# App", expected: `# App\n\n${block("new")}\n` },
  ])("$name", ({ readme, expected }) => {
    // The section is passed with a closing newline, yet the expected block has just one newline
    // before its end marker.
    expect(replaceReadmeSection(readme, "new\n")).toBe(expected);
  });
});
