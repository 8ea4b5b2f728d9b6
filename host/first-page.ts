import { fetchBooks, firstSpineDocument, type BookEntry } from "./book-list.ts";

// Until the library application arrives: list the served books and show the chosen one's first document.
const list = document.getElementById("books") as HTMLUListElement;
const frame = document.getElementById("book-frame") as HTMLIFrameElement;
const status = document.getElementById("status") as HTMLParagraphElement;

async function open(book: BookEntry, button: HTMLButtonElement): Promise<void> {
  for (const other of Array.from(list.querySelectorAll("button"))) other.removeAttribute("aria-current");
  button.setAttribute("aria-current", "true");
  status.textContent = "";
  try {
    frame.src = await firstSpineDocument(new URL(book.packageUrl, document.baseURI).href);
  } catch (error) {
    status.textContent = `${book.title}: ${(error as Error).message}`;
  }
}

async function start(): Promise<void> {
  try {
    const books = await fetchBooks(document.baseURI);
    if (!books.length) status.textContent = "No book is being served.";
    for (const book of books) {
      const item = document.createElement("li");
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = book.title;
      button.addEventListener("click", () => void open(book, button));
      item.append(button);
      list.append(item);
    }
    const first = list.querySelector("button");
    if (first && books[0]) await open(books[0], first);
  } catch (error) {
    status.textContent = (error as Error).message;
  }
}

void start();
