/*
 * Checks Keyboard on a simulated page: its table of shortcuts and access keys, its scopes, and the
 * way `dispatch` carries keys over from content documents. Keys reach it by two routes: `press`
 * fires a DOM event that bubbles up to the matcher's listener on the document, while `dispatch` is
 * called directly with plain objects shaped like key events. All tests share one global document,
 * so the body class and any listeners left on it would leak from one test into the next. With no
 * shortcut matching, `dispatch` delivers its copy synchronously; after a match the copy waits for
 * a frame or for the next carried key.
 */
import { FRAME_WAIT_LIMIT_MS } from "../../engine/helpers/after-next-frame.ts";
import { Strings } from "../i18n/strings.ts";
import { accessKey } from "./access-key.ts";
import { Keyboard, type KeyboardSettings } from "./keyboard.ts";

/**
 * Collects the alert messages in an array instead of showing them, so that a test can compare
 * them.
 */
function makeKeyboard(doc: Document = document) {
  const alerts: string[] = [];
  const keyboard = new Keyboard({ document: doc, strings: Strings.en_US, alert: (m) => alerts.push(m) });
  return { keyboard, alerts };
}

/**
 * The event has to bubble, because it is fired on the body and the matcher listens on the
 * document. `init` is spread last and can add modifiers or override the codes.
 */
const press = (keyCode: number, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { keyCode, which: keyCode, bubbles: true, ...init }));

describe("Keyboard defaults, labels and access keys", () => {
  it("starts with the 25 defaults, their labels and access keys", () => {
    const { keyboard } = makeKeyboard();
    expect(Keyboard.actionNames).toHaveLength(25);
    expect(keyboard.PageNext).toBe("right");
    expect(keyboard.defaultOptions.BackgroundAudioPlayPause).toBe("d");
    expect(keyboard.accesskeys.PagePrevious).toBe("t");
    expect(keyboard.accesskeys.PageNextAlt).toBe("2");
    expect(keyboard.i18n).toMatchObject({
      SettingsModalSave: "Settings - Save changes",
      SettingsModalClose: "Settings - Close",
      PagePreviousAlt: "Previous Page (access key)",
      FullScreenToggle: "Enter Fullscreen / Exit Fullscreen",
      MediaOverlaysPlayPause: "Play / Pause",
      MediaOverlaysVolumeMuteToggle: "Mute audio / Unmute audio",
      BackgroundAudioPlayPause: "Play background track / Pause background track",
      TocShowHideToggle: "Table of Contents",
    });
  });

  // The access key is the last character of the combination if that is an ASCII letter or digit,
  // with its case kept: "left" gives "t" and "shift + ctrl + A" gives "A". A sign or an accented
  // letter gives none.
  it.each([
    ["", ""],
    ["left", "t"],
    ["shift + ctrl + A", "A"],
    ["ctrl + 7", "7"],
    ["ctrl++", ""],
    ["ctrl+-", ""],
    ["é", ""],
  ])("access key of %j is %j", (combination, key) => {
    expect(accessKey(combination)).toBe(key);
  });

  // The third column lists the actions expected to differ from plain defaults, or worth spelling
  // out, as combination and access key. The number 5 for NightTheme is not a string, so its
  // default "n" stays; an empty string is one, so it clears both the combination and the access
  // key.
  it.each<[string, KeyboardSettings | undefined, Record<string, [string, string]>]>([
    ["no record", undefined, {}],
    ["a record without keyboard", { theme: "night-theme" }, {}],
    [
      "overrides of text values",
      { keyboard: { PageNext: "shift + ctrl + right", NightTheme: 5 } },
      { PageNext: ["shift + ctrl + right", "t"], NightTheme: ["n", "n"] },
    ],
    ["an unknown action", { keyboard: { NoSuchAction: "z" } }, {}],
    ["texts kept unchanged", { keyboard: { ToolbarShow: "Shift+V" } }, { ToolbarShow: ["Shift+V", "V"] }],
    ["an override to nothing", { keyboard: { ToolbarHide: "" } }, { ToolbarHide: ["", ""] }],
  ])("applySettings with %s", (_name, record, changed) => {
    const { keyboard } = makeKeyboard();
    keyboard.applySettings(record);
    for (const name of Keyboard.actionNames) {
      // Actions the row does not mention must hold their defaults, which also catches an override
      // spilling over to another action.
      const [combination, key] = changed[name] ?? [keyboard.defaultOptions[name], accessKey(keyboard.defaultOptions[name])];
      expect([name, keyboard[name], keyboard.accesskeys[name]]).toEqual([name, combination, key]);
    }
  });

  it("resetToDefaults restores combinations but keeps access keys until resetAccessKeys", () => {
    const { keyboard } = makeKeyboard();
    keyboard.applySettings({ keyboard: { ShowSettingsModal: "ctrl + p" } });
    expect(keyboard.accesskeys.ShowSettingsModal).toBe("p");
    // This rewrites the combinations alone. `accesskeys` is a separate table computed earlier, so
    // it still holds the "p" of "ctrl + p" until it is computed again.
    keyboard.resetToDefaults();
    expect(keyboard.ShowSettingsModal).toBe("o");
    expect(keyboard.accesskeys.ShowSettingsModal).toBe("p");
    keyboard.resetAccessKeys();
    expect(keyboard.accesskeys.ShowSettingsModal).toBe("o");
  });
});

describe("Keyboard scopes and bindings", () => {
  beforeEach(() => {
    // A shortcut that runs leaves the class "keyboard" on the shared body, and a later check for
    // it would then pass without its own key press.
    document.body.className = "";
    document.body.innerHTML = "";
  });

  it("fires only the newest callback of a combination bound twice in a scope", () => {
    const { keyboard } = makeKeyboard();
    const calls: string[] = [];
    keyboard.on("right", "reader", () => calls.push("first"));
    keyboard.on("right", "reader", () => calls.push("second"));
    keyboard.scope("reader");
    press(39);
    expect(calls).toEqual(["second"]);
    // The focus is not in an iframe here, so the class is set during the key press itself.
    expect(document.body.classList.contains("keyboard")).toBe(true);
  });

  it("fires only the active scope's bindings", () => {
    const { keyboard } = makeKeyboard();
    const calls: string[] = [];
    keyboard.on("left", "reader", () => calls.push("reader"));
    keyboard.on("left", "Lumora", () => calls.push("Lumora"));
    keyboard.scope("Lumora");
    press(37);
    keyboard.scope("reader");
    press(37);
    expect(calls).toEqual(["Lumora", "reader"]);
  });

  it("off removes the scope's bindings, and they can be bound again", () => {
    const { keyboard } = makeKeyboard();
    const calls: string[] = [];
    // A scope without bindings has no list, and `off` returns quietly.
    keyboard.off("never-bound");
    keyboard.on("a", "reader", () => calls.push("a"));
    keyboard.on("shift + b", "reader", () => calls.push("B"));
    keyboard.on("a", "settings", () => calls.push("settings a"));
    keyboard.scope("reader");
    keyboard.off("reader");
    press(65);
    press(66, { shiftKey: true });
    expect(calls).toEqual([]);
    // `off` leaves "reader" the active scope, so the new binding works without another call to
    // `scope`.
    keyboard.on("a", "reader", () => calls.push("again"));
    press(65);
    keyboard.scope("settings");
    press(65);
    expect(calls).toEqual(["again", "settings a"]);
  });

  it("reports empty names", () => {
    const { keyboard, alerts } = makeKeyboard();
    // Replaces console.error for the length of this test, both to record the call and to keep the
    // expected message out of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    keyboard.scope("");
    keyboard.off("");
    keyboard.on("", "reader", () => undefined);
    expect(alerts).toEqual(["!SCOPE ACTIVATE!", "!SCOPE OFF!"]);
    expect(error).toHaveBeenCalledWith("!KEYS!");
    error.mockRestore();
  });

  it("ignores the callback's result and leaves the event alone", () => {
    const { keyboard } = makeKeyboard();
    keyboard.on("x", "reader", () => false);
    keyboard.scope("reader");
    // Built by hand because `press` makes events that cannot be cancelled, on which
    // defaultPrevented would stay false whatever the handler did.
    const event = new KeyboardEvent("keydown", { keyCode: 88, bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe("Keyboard.dispatch", () => {
  // The last three targets are spans inside an editable container, so they are recognised only by
  // walking up the parents. The markup is well-formed XML because the same text is also parsed as
  // XHTML.
  const HTML = `<body><p id="para">x</p><input id="field"/><textarea id="area"></textarea>
    <div contenteditable="true"><span id="editable">e</span></div>
    <div contenteditable="contenteditable"><span id="editable2">e</span></div>
    <div class="keyboard-input"><span id="custom">c</span></div></body>`;

  function contentDocuments(): [string, Document][] {
    const html = new DOMParser().parseFromString(`<html>${HTML}</html>`, "text/html");
    const xhtml = new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head>${HTML}</html>`,
      "application/xhtml+xml",
    );
    return [
      ["HTML", html],
      ["XHTML", xhtml],
    ];
  }

  // Returns the key-downs that reach the page during one `dispatch` call. This works because its
  // callers activate no scope: a key that ran a shortcut would arrive after the listener is gone.
  function carried(keyboard: Keyboard, event: Parameters<Keyboard["dispatch"]>[1]): KeyboardEvent[] {
    const seen: KeyboardEvent[] = [];
    const listener = (e: KeyboardEvent) => seen.push(e);
    document.addEventListener("keydown", listener);
    keyboard.dispatch(document.documentElement, event);
    document.removeEventListener("keydown", listener);
    return seen;
  }

  it.each(contentDocuments())("leaves editable targets of %s documents alone", (kind, doc) => {
    const { keyboard } = makeKeyboard();
    // Confirms that the two parsers really report names in different case, which the editable
    // check has to level out.
    expect(doc.getElementById("field")?.nodeName).toBe(kind === "HTML" ? "INPUT" : "input");
    for (const id of ["field", "area", "editable", "editable2", "custom"]) {
      const target = doc.getElementById(id)!;
      expect([id, carried(keyboard, { type: "keydown", keyCode: 39, target })]).toEqual([id, []]);
    }
    const para = doc.getElementById("para")!;
    expect(carried(keyboard, { type: "keydown", keyCode: 39, target: para })).toHaveLength(1);
    // `srcElement` is read before `target`, so the paragraph decides and the key is carried
    // although `target` is a field.
    expect(carried(keyboard, { type: "keydown", keyCode: 39, srcElement: para, target: doc.getElementById("field") })).toHaveLength(1);
  });

  it.each([
    ["cancelBubble", { cancelBubble: true }],
    ["defaultPrevented", { defaultPrevented: true }],
    ["returnValue false", { returnValue: false }],
  ])("drops an event already handled (%s)", (_name, flags) => {
    const { keyboard } = makeKeyboard();
    expect(carried(keyboard, { type: "keydown", keyCode: 39, ...flags })).toEqual([]);
  });

  it("carries an event without source, with its codes, modifiers and key", () => {
    const { keyboard } = makeKeyboard();
    // With neither `srcElement` nor `target` the editable check is skipped. A `returnValue` of
    // true does not count as handled; false does.
    const [event] = carried(keyboard, { type: "keydown", keyCode: 39, which: 39, returnValue: true });
    expect(event).toMatchObject({ keyCode: 39, which: 39, charCode: 0, key: "39", bubbles: true, cancelable: false });
    const [typed] = carried(keyboard, {
      type: "keydown",
      keyCode: 65,
      which: 65,
      charCode: 97,
      key: "a",
      ctrlKey: true,
      shiftKey: true,
      altKey: false,
      metaKey: true,
    });
    expect(typed).toMatchObject({ keyCode: 65, charCode: 97, which: 65, key: "a", char: "a", ctrlKey: true, shiftKey: true, metaKey: true, altKey: false });
  });

  it("reaches the bindings of the active scope, once per press", () => {
    const { keyboard } = makeKeyboard();
    const calls: string[] = [];
    keyboard.on("right", "Lumora", () => calls.push("next"));
    keyboard.scope("Lumora");
    keyboard.dispatch(document.documentElement, { type: "keydown", keyCode: 39, which: 39 });
    // The key-up first delivers the held copy of the key-down, which must not run the shortcut a
    // second time.
    keyboard.dispatch(document.documentElement, { type: "keyup", keyCode: 39, which: 39 });
    expect(calls).toEqual(["next"]);
  });

  it("runs a shortcut at once and carries its key to the page's listeners after the frame, or before the next key", () => {
    // Fake timers let the test decide when the frame wait ends: the copy stays back until the
    // clock is moved by the wait limit.
    vi.useFakeTimers();
    try {
      const { keyboard } = makeKeyboard();
      const heard: string[] = [];
      keyboard.on("right", "Lumora", () => heard.push("next"));
      keyboard.scope("Lumora");
      const listener = (event: KeyboardEvent) => heard.push(`${event.type} ${event.keyCode}`);
      document.addEventListener("keydown", listener);
      document.addEventListener("keyup", listener);
      const carry = (type: string, keyCode: number) => keyboard.dispatch(document.documentElement, { type, keyCode, which: keyCode });
      carry("keydown", 39);
      expect(heard).toEqual(["next"]);
      vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
      carry("keyup", 39);
      // This time the clock stands still, so it is the key-up that pushes the waiting key-down out
      // ahead of itself. Key 65 has no binding and goes straight through.
      carry("keydown", 39);
      carry("keyup", 39);
      carry("keydown", 65);
      // Nothing may be added here: the copy already pushed out must not arrive again when its wait
      // would have ended.
      vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
      document.removeEventListener("keydown", listener);
      document.removeEventListener("keyup", listener);
      expect(heard).toEqual(["next", "keydown 39", "keyup 39", "next", "keydown 39", "keyup 39", "keydown 65"]);
    } finally {
      // Runs even if an expectation throws, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it("rehearses through the page's key listeners without firing a shortcut or showing focus outlines", () => {
    document.body.className = "";
    const { keyboard } = makeKeyboard();
    const calls: string[] = [];
    // Every key the table offers, bound at once: none of them is the rehearsal's.
    for (const name of Keyboard.actionNames) keyboard.on(keyboard[name], "reader", () => calls.push(name));
    keyboard.scope("reader");
    const seen: string[] = [];
    const listener = (event: KeyboardEvent) => seen.push(event.type);
    document.addEventListener("keydown", listener);
    document.addEventListener("keyup", listener);
    // PageNext is "right", so the rehearsal sends code 39 with the meta key held, which matches
    // none of the bindings.
    keyboard.rehearse(document.documentElement);
    document.removeEventListener("keydown", listener);
    document.removeEventListener("keyup", listener);
    expect(seen).toEqual(["keydown", "keyup"]);
    expect(calls).toEqual([]);
    expect(document.body.classList.contains("keyboard")).toBe(false);
    // The same key without meta does run its shortcut, which shows that the bindings were live
    // during the rehearsal.
    keyboard.dispatch(document.documentElement, { type: "keydown", keyCode: 39, which: 39 });
    expect(calls).toEqual(["PageNext"]);
    // The key-up carries the key-down's waiting copy, so that no timer of this page outlives the file.
    keyboard.dispatch(document.documentElement, { type: "keyup", keyCode: 39, which: 39 });
  });
});
