/*
 * Checks what a reader view does before any book is opened: how it is made, how it keeps settings
 * and user styles, and what it answers when it has nothing to show. Nothing is loaded or laid out,
 * so the tests run without waiting. Several of them take methods off the reader first, which
 * requires these to work without `this`.
 */
import { Events } from "../events.ts";
import { PagiraSDK } from "../pagira-sdk.ts";
import { ReaderView } from "./reader-view.ts";

function makeReader(): ReaderView {
  const el = document.createElement("div");
  document.body.append(el);
  return new ReaderView({ el });
}

describe("ReaderView", () => {
  it("announces itself on the namespace while it is being made", () => {
    const seen: unknown[] = [];
    const listener = (reader: unknown): void => {
      seen.push(reader);
    };
    // Subscribed before the reader is made, because the event is sent from within the constructor;
    // the `off` below keeps readers of later tests from reaching this listener.
    PagiraSDK.on(Events.READER_INITIALIZED, listener);
    const reader = makeReader();
    PagiraSDK.off(Events.READER_INITIALIZED, listener);
    expect(seen).toEqual([reader]);
  });

  it("cannot be made without its element", () => {
    // A selector that matches nothing throws at once, with the selector in the message.
    expect(() => new ReaderView({ el: "#nowhere" })).toThrow('no element "#nowhere"');
  });

  it("updates its one settings object in place and reports every update", () => {
    const reader = makeReader();
    // Held from before the updates: the `toBe` check below shows that whoever keeps this object
    // sees later values.
    const settings = reader.viewerSettings();
    const applied = vi.fn();
    reader.on(Events.SETTINGS_APPLIED, applied);
    const { updateSettings } = reader;
    updateSettings({ fontSize: 130, theme: "night-theme" } as Record<string, unknown>);
    updateSettings({ mediaOverlaysRate: 2, doNotUpdateView: true });
    expect(reader.viewerSettings()).toBe(settings);
    // The second update leaves `fontSize` at 130, and `columnGap`, which neither call names, keeps
    // its default of 20.
    expect([settings.fontSize, settings.mediaOverlaysRate, settings.columnGap]).toEqual([130, 2, 20]);
    // `doNotUpdateView` does not suppress the event.
    expect(applied).toHaveBeenCalledTimes(2);
  });

  it("keeps the last declarations of each user-style selector", () => {
    const reader = makeReader();
    const { setStyles } = reader;
    setStyles([{ selector: ".mo-active-default", declarations: { color: "red" } }], true);
    // Empty declarations replace the earlier ones and are not merged with them, so the red is
    // gone.
    setStyles([{ selector: ".mo-active-default", declarations: {} }], true);
    setStyles([{ selector: "body", declarations: { "font-size": 12 } }], true);
    expect(reader.userStyles().findStyle(".mo-active-default")?.declarations).toEqual({});
    // Numbers are stored as strings: 12 becomes "12".
    expect(reader.userStyles().findStyle("body")?.declarations).toEqual({ "font-size": "12" });
  });

  it("without a book or a player, answers as an empty reader", () => {
    const reader = makeReader();
    const { bookmarkCurrentPage, isMediaOverlayAvailable, isPlayingMediaOverlay, playMediaOverlay, openPageRight, openContentUrl } =
      reader;
    // With no player and no book these calls must do nothing and not throw.
    playMediaOverlay();
    openPageRight();
    // The bookmark is still valid JSON, with empty fields, so callers can parse it without a
    // check.
    expect(JSON.parse(bookmarkCurrentPage())).toEqual({ idref: "", contentCFI: "" });
    expect([isMediaOverlayAvailable(), isPlayingMediaOverlay(), openContentUrl("ch1.xhtml")]).toEqual([false, false, false]);
    expect(reader.getPaginationInfo().openPages).toEqual([]);
    expect([reader.getViewScale(), reader.isCurrentViewFixedLayout(), reader.getCurrentViewType()]).toEqual([100, false, undefined]);
    expect(reader.getLoadedSpineItems()).toEqual([]);
    // `in` also searches the prototype chain, so the method may not exist on the class either.
    expect("getCurrentLocation" in reader).toBe(false);
  });

  it("has a background-audio manager that reports no track", () => {
    const available = vi.fn();
    makeReader().backgroundAudioTrackManager.setCallback_IsAvailable(available);
    // The callback is called during registration, without waiting for a track.
    expect(available).toHaveBeenCalledWith(false);
  });

  it("publishes the view types on the class", () => {
    const { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, VIEW_TYPE_SCROLLED_DOC, VIEW_TYPE_SCROLLED_CONTINUOUS } = PagiraSDK.Views.ReaderView;
    expect(VIEW_TYPE_COLUMNIZED).toBe(1);
    // A Set drops duplicates, so two equal types would leave a size of 3; apart from the 1 above,
    // the values only have to differ.
    expect(new Set([VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, VIEW_TYPE_SCROLLED_DOC, VIEW_TYPE_SCROLLED_CONTINUOUS]).size).toBe(4);
  });
});
