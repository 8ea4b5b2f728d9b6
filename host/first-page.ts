/*
 * Lists the served books as buttons and loads the chosen book's first spine document into a frame.
 * A click, the first book at start and a book handed over by the shell all go through the same
 * open step, which records the open book's id. Connecting to the shell comes first, because
 * listening for handed books does nothing without its handle.
 */
import { fetchBooks, firstSpineDocument, type BookEntry } from "./book-list.ts";
import { connectDesktopEnv, onOpenBook, startupDone, type DesktopEnvBridge } from "./desktop-env.ts";
import { registerPushWorker } from "./push-worker.ts";

const page = window as unknown as { desktopEnv?: DesktopEnvBridge; Config?: { firebaseConfig?: unknown } };
// The shell's bridge is taken before any book is framed.
connectDesktopEnv(page.desktopEnv);
void registerPushWorker(page.Config, document.baseURI);

// Until the library application arrives: list the served books and show the chosen one's first document.
const list = document.getElementById("books") as HTMLUListElement;
const frame = document.getElementById("book-frame") as HTMLIFrameElement;
const status = document.getElementById("status") as HTMLParagraphElement;
let openId: string | undefined;

async function open(book: BookEntry, button: HTMLButtonElement): Promise<void> {
  for (const other of Array.from(list.querySelectorAll("button"))) other.removeAttribute("aria-current");
  button.setAttribute("aria-current", "true");
  // Set before the await, so the same book handed over while its document is still being looked up
  // is not opened twice.
  openId = book.id;
  status.textContent = "";
  try {
    frame.src = await firstSpineDocument(new URL(book.packageUrl, document.baseURI).href);
  } catch (error) {
    status.textContent = `${book.title}: ${(error as Error).message}`;
  }
}

function addButton(book: BookEntry): HTMLButtonElement {
  // One button per id: a book both listed and handed over reuses its button. Escaping keeps an id
  // with quotes from breaking the selector.
  const existing = list.querySelector<HTMLButtonElement>(`button[data-book-id="${CSS.escape(book.id)}"]`);
  if (existing) return existing;
  const item = document.createElement("li");
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = book.title;
  button.dataset.bookId = book.id;
  button.addEventListener("click", () => void open(book, button));
  item.append(button);
  list.append(item);
  return button;
}

async function start(): Promise<void> {
  try {
    const books = await fetchBooks(document.baseURI);
    if (!books.length) status.textContent = "No book is being served.";
    for (const book of books) addButton(book);
    const first = list.querySelector("button");
    if (first && books[0]) await open(books[0], first);
  } catch (error) {
    status.textContent = (error as Error).message;
  }
}

// A book handed to the shell opens here; one that could not be served leaves the open book.
onOpenBook((message) => {
  if ("error" in message) {
    status.textContent = message.error;
    return;
  }
  if (message.id === openId) return;
  void open(message, addButton(message));
});

// Errors are caught inside start, so the splash closes whether the first book opened, failed or
// was absent.
void start().finally(startupDone);
