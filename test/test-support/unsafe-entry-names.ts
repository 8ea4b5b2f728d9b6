/** Archive entry names that would land outside the book: climbing, absolute, or holding a backslash or NUL. */
export const UNSAFE_ENTRY_NAMES = ["../evil.txt", "OPS/../../evil.txt", "/abs.txt", "C:/win.txt", "a\\..\\b.txt", "nul\0.txt"];
