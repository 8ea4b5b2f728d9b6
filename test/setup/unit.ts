// jsdom's teardown closes every child frame's window; a frame left behind half torn down makes it throw.
afterAll(() => {
  if (typeof document === "undefined") return;
  for (const frame of Array.from(document.querySelectorAll("iframe, frame"))) frame.remove();
});
