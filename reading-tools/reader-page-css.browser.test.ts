/*
 * Measures the toolbar's right padding as a real browser computes it from the imported
 * stylesheets, while a close button is put before the toolbar and taken away again.
 */
import "bootstrap/dist/css/bootstrap.css";
import "../reader/styles/reader.css";
import "./reader-page.css";

describe("reader page stylesheet", () => {
  beforeEach(() => {
    document.body.innerHTML = '<nav class="navbar"></nav><div id="app-container"></div>';
  });

  // Read afresh on each call, because the padding follows whichever elements the page holds at
  // that moment.
  const navPadding = () => getComputedStyle(document.querySelector("nav")!).paddingRight;

  it("makes room in the toolbar for the close control the host puts first in the page, and none without it", () => {
    expect(navPadding()).toBe("8px");
    const close = document.createElement("button");
    close.id = "docClose";
    document.body.prepend(close);
    expect(navPadding()).toBe("48px");
    // The title the reader puts after the toolbar keeps the room.
    const title = document.createElement("h2");
    title.className = "book-title-header";
    document.querySelector("nav")!.after(title);
    expect(navPadding()).toBe("48px");
    close.remove();
    expect(navPadding()).toBe("8px");
  });
});
