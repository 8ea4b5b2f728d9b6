/** What "ContentDocumentLoaded" carries first: the frame of the document, or a set of frames. */
export type LoadedFrames = HTMLIFrameElement | ArrayLike<HTMLIFrameElement> | null | undefined;

export function framesOf(loaded: LoadedFrames): HTMLIFrameElement[] {
  if (!loaded) return [];
  if ("contentWindow" in loaded || !("length" in loaded)) return [loaded as HTMLIFrameElement];
  return Array.from(loaded);
}
