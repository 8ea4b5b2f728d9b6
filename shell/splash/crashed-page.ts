// Shown when the main page crashed twice within a minute: names the book the shell says was open.
const book = new URL(location.href).searchParams.get("book");
const message = document.getElementById("crash-message");
if (book && message) {
  message.textContent = `The window stopped twice within a minute while “${book}” was open, so the library was not loaded again. Start the reader again to go on; the book will not open by itself.`;
}
