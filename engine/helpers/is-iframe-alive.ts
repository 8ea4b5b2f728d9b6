/** Whether the frame's window and document can be reached. */
export function isIframeAlive(frame: HTMLIFrameElement): boolean {
  try {
    return Boolean(frame.contentWindow && frame.contentDocument);
  } catch (error) {
    console.error("isIframeAlive: the frame cannot be reached", error);
    return false;
  }
}
