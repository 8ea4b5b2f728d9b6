// @vitest-environment node
import { bundlePageScript, ENGINE_ENTRY } from "../scripts/build.ts";
import { JSDOM } from "jsdom";
import { fileURLToPath } from "node:url";

describe("engine bundle", () => {
  it("defines PagiraSDK and the reading system in a page that has nothing else", async () => {
    // The bundle comes back as script text and is evaluated below in a window that this test
    // creates, not in the test's own global scope.
    const script = await bundlePageScript(ENGINE_ENTRY);
    // "outside-only" gives the window a working `eval` for this test without running scripts found
    // in the page.
    const dom = new JSDOM("<!DOCTYPE html><html><head></head><body></body></html>", { runScripts: "outside-only" });
    dom.window.eval(script);
    // The cast only describes the members used here; what `eval` returns is the live object from
    // the jsdom window.
    const sdk = dom.window.eval("PagiraSDK") as {
      version(): string;
      Events: Record<string, string>;
      Helpers: Record<string, unknown>;
      Views: Record<string, unknown>;
      Models: Record<string, unknown>;
      on(name: string, callback: (reader: unknown) => void): void;
      trigger(name: string, ...args: unknown[]): void;
    };
    expect(sdk.version()).toBe("0.8.0");
    expect(sdk.Events.READER_INITIALIZED).toBe("ReaderInitialized");
    expect(typeof sdk.Helpers.deduceSyntheticSpread).toBe("function");
    expect(typeof sdk.Views.IFrameLoader).toBe("function");
    expect(sdk.Views.ORIENTATION_LANDSCAPE).toBe("orientation_landscape");
    expect(typeof sdk.Models.SpineItem).toBe("function");
    const readers: unknown[] = [];
    // The list is checked right after the raise with no await, so the namespace must call its
    // subscribers synchronously. The argument is a plain string, as only its passing through
    // matters.
    sdk.on("ReaderInitialized", (reader) => readers.push(reader));
    sdk.trigger("ReaderInitialized", "reader");
    expect(readers).toEqual(["reader"]);
    // Evaluated in the window, since the bundle sets `epubReadingSystem` on that window's
    // navigator and not on the test's.
    expect(dom.window.eval("navigator.epubReadingSystem.hasFeature('dom-manipulation', '1.0')")).toBe(true);
    expect(dom.window.eval("navigator.epubReadingSystem.layoutStyle")).toBe("paginated");
    expect(dom.window.eval("typeof Pagira")).toBe("function");
    expect(dom.window.eval("Pagira.version.pagiraJs.tag")).toBe("0.8.0");
    expect(typeof sdk.Views.ReaderView).toBe("function");
    expect(dom.window.eval("PagiraSDK.Views.ReaderView.VIEW_TYPE_COLUMNIZED")).toBe(1);
    // The frames are laid out without any stylesheet of the page's own.
    expect(dom.window.document.head.querySelector("style")?.textContent).toContain(".reflowable-book-frame");
  });
});
