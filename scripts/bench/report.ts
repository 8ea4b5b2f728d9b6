/*
 * Turns the samples of one benchmark run into two Markdown texts, a full report and a shorter
 * README section. Both take a `BenchRun` and walk its books; `figureRows` reduces a book's samples
 * to medians, ratios and target verdicts, which the table builders then format. Layout counts go
 * by another path, straight from the book to their own table. Nothing is written to disk or kept
 * between calls, so the same run gives the same text.
 */
import type { HotFunction } from "./cpu-profile-summary.ts";
import { FIGURES, type Figure, type Samples, type SubjectName } from "./figures.ts";
import { markdownTable } from "./markdown-table.ts";
import { ratiosPerRun, summarize, type Summary } from "./statistics.ts";

export interface BookResult {
  name: string;
  description: string;
  /**
   * Keyed by figure id, then by subject, with one value per run; null marks a run that gave no
   * value.
   */
  samples: Samples;
  layouts: Samples;
  /**
   * Same keys as `layouts`. A figure missing here still gets its layout row, only without the
   * times.
   */
  layoutMs: Samples;
  /** Hot functions of the engine in the steps of the figures that missed their targets or took over twice the bare cost. */
  profiles: Record<string, HotFunction[]>;
  errors: string[];
}

export interface BenchRun {
  date: string;
  cpus: number;
  cpuModel: string;
  browserVersion: string;
  runs: number;
  subjects: SubjectName[];
  notes: string[];
  books: BookResult[];
}

/**
 * Small values keep two decimals so that they stay distinguishable: 3.456 ms prints as 3.46, 12.34
 * ms as 12.3.
 */
function digits(value: number, unit: Figure["unit"]): string {
  if (unit === "nodes" || unit === "frames") return value.toFixed(0);
  if (unit === "MB") return value.toFixed(1);
  return value < 10 ? value.toFixed(2) : value.toFixed(1);
}

function cell(s: Summary | null, unit: Figure["unit"]): string {
  if (!s) return "—";
  return `${digits(s.median, unit)} (${digits(s.min, unit)}–${digits(s.max, unit)})`;
}

const ratioText = (r: number | null | undefined): string => (r === null || r === undefined ? "—" : `${r.toFixed(2)}×`);

export interface FigureRow {
  figure: Figure;
  summaries: Partial<Record<SubjectName, Summary | null>>;
  /**
   * Both ratio lists stay empty for a figure counted in frames, which leaves their medians null.
   */
  toBare: (number | null)[];
  toPeer: (number | null)[];
  toBareMedian: number | null;
  toPeerMedian: number | null;
  /**
   * Null means not judged, because the figure has no target or the engine has no median; the table
   * then prints the target without a mark.
   */
  met: boolean | null;
}

export function figureRows(book: BookResult): FigureRow[] {
  const rows: FigureRow[] = [];
  for (const figure of FIGURES) {
    const samples = book.samples[figure.id];
    // `every` is true for an empty list too, so a figure with no runs is dropped just like one
    // whose runs all gave null.
    if (!samples || Object.values(samples).every((v) => v.every((x) => x === null))) continue;
    const summaries: FigureRow["summaries"] = {};
    for (const [subject, values] of Object.entries(samples) as [SubjectName, (number | null)[]][]) summaries[subject] = summarize(values);
    const engine = samples.engine ?? [];
    // A count of frames that is mostly 0 has no meaningful ratio.
    const ratios = figure.unit !== "frames";
    const toBare = ratios ? ratiosPerRun(engine, samples.bare ?? []) : [];
    const toPeer = ratios ? ratiosPerRun(engine, samples.peer ?? []) : [];
    // The median of the ratios, not the ratio of the medians. With engine 10, 20, 30 and bare 10,
    // 5, 20 the ratios are 1, 4 and 1.5, so this gives 1.5, where the medians would give 20 ÷ 10 =
    // 2.
    const toBareMedian = summarize(toBare)?.median ?? null;
    const toPeerMedian = summarize(toPeer)?.median ?? null;
    const engineMedian = summaries.engine?.median;
    // Compared with undefined, not by truthiness, so that an engine median of 0 is still judged.
    // Either ratio median may reach `met` as null.
    const met = figure.target && engineMedian !== undefined ? figure.target.met(engineMedian, toBareMedian, toPeerMedian) : null;
    rows.push({ figure, summaries, toBare, toPeer, toBareMedian, toPeerMedian, met });
  }
  return rows;
}

function bookTable(book: BookResult): string {
  const rows = figureRows(book).map((r) => [
    `${r.figure.label} (${r.figure.unit})`,
    cell(r.summaries.engine ?? null, r.figure.unit),
    cell(r.summaries.bare ?? null, r.figure.unit),
    cell(r.summaries.peer ?? null, r.figure.unit),
    ratioText(r.toBareMedian),
    ratioText(r.toPeerMedian),
    r.figure.target ? `${r.figure.target.text}${r.met === null ? "" : r.met ? " ✓" : " ✗"}` : "",
    r.figure.fixedDelays,
  ]);
  return markdownTable(["figure", "engine", "bare page", "peer", "engine ÷ bare", "engine ÷ peer", "target", "fixed delays"], rows);
}

function perRunTable(book: BookResult): string {
  // A null run keeps its place, so that positions still match the runs: 1.5, null, 2 prints as
  // "1.50, —, 2.00". A list without a single number shrinks to one dash.
  const list = (rs: (number | null)[]): string => (rs.some((r) => r !== null) ? rs.map((r) => (r === null ? "—" : r.toFixed(2))).join(", ") : "—");
  const rows = figureRows(book).filter((r) => r.summaries.engine).map((r) => [r.figure.label, list(r.toBare), list(r.toPeer)]);
  return markdownTable(["figure", "engine ÷ bare, per run", "engine ÷ peer, per run"], rows);
}

function layoutTable(book: BookResult): string {
  const rows: string[][] = [];
  for (const figure of FIGURES) {
    const counts = book.layouts[figure.id];
    if (!counts) continue;
    const times = book.layoutMs[figure.id] ?? {};
    // A median count of 12 with a median time of 3.4 prints as "12 (3.40 ms)"; without a count the
    // time is left out too.
    const med = (s: SubjectName): string => {
      const m = summarize(counts[s] ?? []);
      const t = summarize(times[s] ?? []);
      return m ? `${m.median.toFixed(0)}${t ? ` (${digits(t.median, "ms")} ms)` : ""}` : "—";
    };
    rows.push([figure.label, med("engine"), med("bare"), med("peer")]);
  }
  return markdownTable(["step", "engine", "bare page", "peer"], rows);
}

function header(run: BenchRun): string {
  // The window size, "headless" and the alternating order are fixed text, not read from `run`, so
  // a change to how the harness runs must be repeated here.
  return `${run.date}; ${run.cpus} CPUs (${run.cpuModel}); ${run.browserVersion}, headless, 1280×800; ${run.runs} runs per figure, subjects alternating (${run.subjects.join(", ")}, order reversed every run), a fresh page each time. Cells: median (min–max).`;
}

/** The whole report: every book with its figures, per-run ratios and layout counts. */
export function reportMarkdown(run: BenchRun): string {
  const parts = [`# Benchmark`, "", header(run), ""];
  for (const note of run.notes) parts.push(`- ${note}`);
  if (run.notes.length) parts.push("");
  for (const book of run.books) {
    parts.push(`## ${book.name}`, "", book.description, "", bookTable(book), "", "Per-run ratios:", "", perRunTable(book), "", "Layouts run by the renderer during each step, and their time (medians):", "", layoutTable(book), "");
    for (const [step, hot] of Object.entries(book.profiles)) {
      parts.push(`${step.startsWith("reader page") ? "Profile" : "Engine profile"} of "${step}" (self time, one extra run):`, "", markdownTable(["function", "self ms"], hot.map((h) => [h.name, h.selfMs.toFixed(2)])), "");
    }
    // Duplicates go before the cut, so the limit is 20 different messages and one repeated error
    // cannot crowd out the others.
    if (book.errors.length) parts.push("Errors:", "", ...[...new Set(book.errors)].slice(0, 20).map((e) => `- ${e}`), "");
  }
  return parts.join("\n");
}

/** The README's section: the command and the figures of every book. */
export function readmeSection(run: BenchRun): string {
  const parts = [
    "## Performance",
    "",
    "`npm run bench` (Chromium on loopback; books or `.epub` files given after `--` are measured too) writes `bench-results/bench.md` and `bench.json` and rewrites this section. The bare page is the browser's own cost for the same work: one frame, the same document, the same column CSS. The JS heap row has no target, since it counts the compiled code of every feature the page carries; the memory target is on the renderer's private memory. The rows named \"reader page\" weigh what a person waits for in the application against the engine alone: the reader page framed as the host frames it (pagination page beside it, toolbar, tools, keys through the keyboard registry) in the engine column, the engine's own page in the bare column, alternating in the same runs; `--subjects reader` runs only these, with the packed book's unpack (its second open finds the cache without reading the archive) and the application's start: the built shell on the stand-in opening a book already in its cache, from process start to the first page drawn as its `[bench]` log line gives it, beside the same Chromium loading a blank page from its own process start, shown as both times and their difference, with no target.",
    "",
    header(run),
    "",
    ...run.notes.map((n) => `- ${n}`),
    ...(run.notes.length ? [""] : []),
  ];
  // Book headings sit one level below the section's own. Per-run ratios, layouts, profiles and
  // errors appear only in the full report.
  for (const book of run.books) parts.push(`### ${book.name}`, "", bookTable(book), "");
  return parts.join("\n");
}
