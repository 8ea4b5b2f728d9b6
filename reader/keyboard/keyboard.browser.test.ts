/*
 * Presses real keys with the focus in an iframe or on the page itself and checks what Keyboard
 * makes of them. Before each test a frame is loaded and its key events are handed to `dispatch`,
 * which runs a matching shortcut at once and replays the key on the page afterwards. A test that
 * expects a shortcut binds it in the scope "Lumora" and activates that scope before pressing.
 */
import { userEvent } from "vitest/browser";
import { Strings } from "../i18n/strings.ts";
import { Keyboard } from "./keyboard.ts";

async function contentFrame(): Promise<HTMLIFrameElement> {
  const frame = document.createElement("iframe");
  frame.srcdoc = "<!doctype html><html><body><p id=para tabindex=0>Some text</p><input id=field></body></html>";
  // The listener must be in place before the append starts the load; the paragraph and field exist
  // once it has fired.
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  return frame;
}

describe("Keyboard in a real browser", () => {
  let keyboard: Keyboard;
  let frame: HTMLIFrameElement;

  beforeEach(async () => {
    keyboard = new Keyboard({ document, strings: Strings.en_US, alert: () => undefined });
    frame = await contentFrame();
    const contentWindow = frame.contentWindow!;
    // The reader carries both key-down and key-up out of every content frame.
    for (const type of ["keydown", "keyup"]) {
      contentWindow.addEventListener(type, (event) => keyboard.dispatch(document.documentElement, event as KeyboardEvent));
    }
  });
  afterEach(() => {
    // The next test puts a new Keyboard on the same document, so these bindings must not stay
    // behind to answer its keys.
    keyboard.off("Lumora");
    frame.remove();
  });

  it("runs the handler once for a key pressed in a content frame", async () => {
    let pages = 0;
    keyboard.on(keyboard.PageNext, "Lumora", () => pages++);
    keyboard.scope("Lumora");
    frame.contentDocument!.getElementById("para")!.focus();
    await userEvent.keyboard("{ArrowRight}");
    // The key-up has already flushed the key-down's waiting copy to the page, so 1 also proves
    // that the copy does not run the shortcut again.
    expect(pages).toBe(1);
  });

  it("marks the page as keyboard-driven after the frame a key from a content frame changes, at once otherwise", async () => {
    document.body.classList.remove("keyboard");
    const marked: string[] = [];
    const mark = (when: string) => marked.push(`${when} ${document.body.classList.contains("keyboard")}`);
    keyboard.on(keyboard.PageNext, "Lumora", () => {
      mark("key");
      requestAnimationFrame(() => mark("frame"));
    });
    keyboard.scope("Lumora");
    frame.contentDocument!.getElementById("para")!.focus();
    await userEvent.keyboard("{ArrowRight}");
    await expect.poll(() => document.body.classList.contains("keyboard")).toBe(true);
    // The frame drawn for the key came before the class.
    expect(marked).toEqual(["key false", "frame false"]);

    document.body.classList.remove("keyboard");
    frame.contentWindow!.blur();
    const button = document.createElement("button");
    document.body.append(button);
    // With a button as the active element instead of the iframe, the class is added synchronously,
    // so no polling is needed below.
    button.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(document.body.classList.contains("keyboard")).toBe(true);
    button.remove();
  });

  it("does not carry over what is typed into a field of the content frame", async () => {
    let pages = 0;
    keyboard.on("right", "Lumora", () => pages++);
    keyboard.scope("Lumora");
    frame.contentDocument!.getElementById("field")!.focus();
    // `dispatch` returns at the editable target, before the matcher is asked.
    await userEvent.keyboard("{ArrowRight}");
    expect(pages).toBe(0);
  });

  it("builds a synthetic event whose legacy fields read back as set", () => {
    const seen: KeyboardEvent[] = [];
    document.addEventListener("keydown", (event) => seen.push(event), { once: true });
    keyboard.dispatch(document.documentElement, { type: "keydown", keyCode: 70, which: 70, charCode: 102, ctrlKey: true });
    const [event] = seen;
    expect(event).toBeInstanceOf(KeyboardEvent);
    expect({ keyCode: event!.keyCode, charCode: event!.charCode, which: event!.which, ctrlKey: event!.ctrlKey }).toEqual({
      keyCode: 70,
      charCode: 102,
      which: 70,
      ctrlKey: true,
    });
    // Without a `key`, the code 70 stands in as text, while `char` comes from charCode 102, "f".
    expect(event!.key).toBe("70");
    expect((event as KeyboardEvent & { char?: string }).char).toBe("f");
  });
});
