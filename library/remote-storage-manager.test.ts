/*
 * Drives the connect widget from the library screen being ready to the storage being ready, with a
 * fake fetch that answers with an empty listing. The manager listens on the window, so it must be
 * attached before "libraryUIReady" is dispatched. Submitting the form then connects, and the
 * listing that succeeds leads to "storageReady".
 */
import { RemoteStorageClient } from "./remote-storage-client.ts";
import { RemoteStorageManager } from "./remote-storage-manager.ts";

describe("remote back end on the library screen", () => {
  afterEach(() => document.body.replaceChildren());

  test("once the screen is ready, shows the connect widget before the settings button and fires storageReady when connected", async () => {
    document.body.innerHTML = `<nav><button class="icon-thumbnails"></button><button id="settbutt1" class="icon-settings"></button></nav>`;
    const fetch = vi.fn(async () => new Response(JSON.stringify({ items: {} })));
    new RemoteStorageManager(new RemoteStorageClient({ fetch })).attach(window);
    const ready = vi.fn();
    window.addEventListener("storageReady", ready);
    window.dispatchEvent(new Event("libraryUIReady"));

    const container = document.querySelector("#rs-container");
    expect(container?.className).toBe("btn");
    expect(container?.nextElementSibling?.id).toBe("settbutt1");
    const form = container!.querySelector("form")!;
    (form.elements.namedItem("storage") as HTMLInputElement).value = "http://127.0.0.1:9/storage/me";
    (form.elements.namedItem("token") as HTMLInputElement).value = "secret";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    // The submit handler keeps its promise to itself, so the test polls until the event has
    // arrived.
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // The address is that of the claimed category, "/pagira/", directly below the storage address,
    // not that of the public scope the files go to.
    expect(fetch).toHaveBeenCalledWith("http://127.0.0.1:9/storage/me/pagira/", expect.objectContaining({ headers: { Authorization: "Bearer secret" } }));
    window.removeEventListener("storageReady", ready);
  });
});
