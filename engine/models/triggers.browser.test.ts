/*
 * Tests triggers and switches at two levels. The first group opens a fixture book in a real reader
 * before each test and clicks buttons inside its content iframe, so the wiring from document load
 * to trigger is covered too. The second group parses short XHTML strings in memory and calls
 * `Trigger` and `Switches` on them directly.
 */
import { userEvent } from "vitest/browser";
import { createTestReader, type TestReader } from "../test-support/test-reader.ts";
import { Switches } from "./switches.ts";
import { Trigger } from "./trigger.ts";

const TRIGGERS = "/test/fixtures/triggers/";

describe("triggers and switches of a loaded document", () => {
  let shown: TestReader;
  let doc: Document;

  beforeEach(async () => {
    shown = createTestReader();
    await shown.open(TRIGGERS);
    const frame = document.querySelector<HTMLIFrameElement>("#epubContentIframe");
    // Taken only once `open` has resolved. The helpers below read `doc` when they are called, so
    // they work only inside a test.
    doc = frame?.contentDocument as Document;
  });

  afterEach(() => shown.dispose());

  // "1a" is a legal id but "#1a" is not a valid CSS selector, so the lookup goes through
  // `getElementById`.
  const audio = () => doc.getElementById("1a") as HTMLAudioElement;
  const click = (id: string) => (doc.getElementById(id) as HTMLElement).click();
  // "loadedmetadata" does not fire again for media that already has its metadata, so the state is
  // checked first; waiting for the event alone could hang.
  const ready = (media: HTMLMediaElement) =>
    media.readyState >= 1 ? Promise.resolve() : new Promise((resolve) => media.addEventListener("loadedmetadata", resolve, { once: true }));

  it("plays from the start, resumes where the audio stood and hides the target of an id starting with a digit", async () => {
    const media = audio();
    media.muted = true;
    // Media plays only in a document the user has used.
    await userEvent.click(document.querySelector("#epubContentIframe") as Element);
    await ready(media);
    media.currentTime = 2;
    click("resume-button");
    await vi.waitFor(() => expect(media.paused).toBe(false));
    expect(media.currentTime).toBeGreaterThanOrEqual(2);
    media.pause();
    // Set to 2 again so that a play that failed to rewind would read 2 or more. The limit of 1.5
    // leaves room for what is played before the check runs.
    media.currentTime = 2;
    click("play-button");
    await vi.waitFor(() => expect(media.paused).toBe(false));
    expect(media.currentTime).toBeLessThan(1.5);
    media.pause();

    click("hide-button");
    expect((doc.getElementById("note") as HTMLElement).style.visibility).toBe("hidden");
  });

  it("logs a trigger whose target or observer is missing and goes on", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    click("lost-button");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no element "no-such-element"'));
    warn.mockRestore();
  });

  it("keeps a supported case and drops its default; a switch with no supported case keeps its default", () => {
    // No test step applies the switches; opening the book must have done it already.
    expect(doc.getElementById("math-case")).not.toBeNull();
    expect(doc.getElementById("math-default")).toBeNull();
    expect(doc.getElementById("other-case")).toBeNull();
    expect(doc.getElementById("other-default")).not.toBeNull();
  });
});

describe("Trigger and Switches on markup", () => {
  const EPUB = "http://www.idpf.org/2007/ops";
  const EVENTS = "http://www.w3.org/2001/xml-events";
  const MATHML = "http://www.w3.org/1998/Math/MathML";
  const parse = (body: string) =>
    new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:e="${EPUB}" xmlns:x="${EVENTS}"><body>${body}</body></html>`,
      "application/xhtml+xml",
    );

  it("reads its fields by namespace, whatever the prefix", () => {
    // The prefixes `e` and `x` are bound to the EPUB and XML events namespaces in `parse`, so a
    // lookup by a customary prefix would find nothing.
    const doc = parse(`<e:trigger x:event="click" x:observer="b" action="show" ref="t"/>`);
    const trigger = Trigger.triggersOf(doc)[0];
    expect(trigger).toMatchObject({ action: "show", ref: "t", event: "click", observer: "b" });
  });

  it("keeps the first of two MathML cases and logs a case without a namespace only while none is kept", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const doc = parse(
      `<e:switch><e:case id="bare"/><e:case id="one" required-namespace="${MATHML}"/><e:case id="two" required-namespace="${MATHML}"/><e:case id="late"/><e:default id="d"/></e:switch>`,
    );
    Switches.apply(doc);
    expect(["bare", "one", "two", "late", "d"].filter((id) => doc.getElementById(id))).toEqual(["one"]);
    // Only "bare" is logged: it comes before any case is kept. "late" lacks a namespace too, but
    // by then "one" has been chosen.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it("logs an action it does not know and changes nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const doc = parse(`<p id="t">x</p><e:trigger action="spin" ref="t"/>`);
    Trigger.triggersOf(doc)[0]?.execute(doc);
    expect(log).toHaveBeenCalledWith("do not no how to handle trigger spin");
    log.mockRestore();
  });
});
