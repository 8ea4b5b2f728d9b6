import { html, render, type TemplateResult } from "lit-html";
import { isLinkContent, isResourceContent } from "../reading-tools/reader-page-contract.ts";
import type { HighlightRecord } from "./records.ts";

/* The popover of a highlight, as the host makes it for the reader page: its note, the tools and the colours.
   It goes to the page as markup text; every value in it is escaped by the template. */

const COLOURS = [
  ["FFF01F", "Yellow"],
  ["08FF08", "Green"],
  ["15F4EE", "Blue"],
  ["C724B1", "Purple"],
  ["FF007F", "Pink"],
] as const;
/** A note is shown in the popover only as a start. */
const NOTE_PREVIEW = 140;

function firstNote(record: HighlightRecord): string {
  const content = record.notes?.[0]?.content;
  return typeof content === "string" ? content : "";
}

function popover(record: HighlightRecord): TemplateResult {
  const note = firstNote(record);
  // Plain flags: the note stays a text in the branches below.
  const link: boolean = isLinkContent(note);
  const resource: boolean = isResourceContent(note);
  const text = note !== "" && !link && !resource;
  const tool = (className: string, label: string) => html`<a class=${className} title=${label} draggable="false">${label}</a>`;
  const separator = html`<span class="lumoHighlightToolSeperator">|</span>`;
  const colour = String(record.color ?? "").toUpperCase();
  return html`<div class="lumoHighlightPopover">
  ${text ? html`<p class="lumoHighlightNote">${note.length > NOTE_PREVIEW ? `${note.slice(0, NOTE_PREVIEW)}…` : note}</p>` : ""}
  ${link ? html`<p class="lumoHighlightNote">${note}</p>` : ""}
  <div class="lumoHighlightTools">
    ${tool("lumoHighlightNotesTool", text ? "Note" : "Add note")}${separator}${tool("lumoHighlightLinkTool", link ? "Open link" : "Link")}${separator}${tool("lumoHighlightLinkResourceTool", resource ? "Open file" : "Attach file")}${separator}${tool("lumoHighlightRemoveTool", note !== "" ? "Remove note" : "Remove")}
  </div>
  <div class="lumoHighlightColor">
    ${COLOURS.map(([value, name]) => html`<a class=${value === colour ? "active" : ""} title=${name}><span color=${value}></span></a>`)}
  </div>
</div>`;
}

/** The markup text of a highlight's popover, made in `doc`. */
export function highlightPopoverMarkup(doc: Document, record: unknown): string {
  const holder = doc.createElement("div");
  render(popover(record as HighlightRecord), holder);
  // The template's own position markers are comments; the page needs none of them.
  const walker = doc.createTreeWalker(holder, 128 /* SHOW_COMMENT */);
  const comments: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) comments.push(node);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  return holder.innerHTML;
}
