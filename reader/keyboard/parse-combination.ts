/** One key with its modifiers, as a combination text names it. */
export interface KeyCombination {
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  /** Canonical key name: "a", "7", "left", "enter", "+", "numpadadd", ... */
  readonly key: string;
  /** Legacy key codes that this key reports across engines. */
  readonly codes: readonly number[];
}

export type ParsedCombination =
  | { readonly ok: true; readonly combination: KeyCombination }
  | { readonly ok: false; readonly error: string };

// Matching goes by key code, since the key-downs built for wheel paging carry no `key`.
const NAMED_KEYS: Readonly<Record<string, { key: string; codes: readonly number[] }>> = {
  backspace: { key: "backspace", codes: [8] },
  return: { key: "enter", codes: [13] },
  enter: { key: "enter", codes: [13] },
  space: { key: "space", codes: [32] },
  left: { key: "left", codes: [37] },
  up: { key: "up", codes: [38] },
  right: { key: "right", codes: [39] },
  down: { key: "down", codes: [40] },
  // Chromium and WebKit report 187/189; Gecko 61, 171 and 173.
  "+": { key: "+", codes: [187, 171] },
  "=": { key: "=", codes: [187, 61] },
  "-": { key: "-", codes: [189, 173] },
  numpadadd: { key: "numpadadd", codes: [107] },
  numpadsubtract: { key: "numpadsubtract", codes: [109] },
};

const MODIFIERS = new Set(["shift", "ctrl", "alt"]);

/**
 * Reads a combination text: modifier names and one key name joined by "+",
 * blanks around "+" ignored, names without regard to case; "ctrl++" is Ctrl with the plus key.
 */
export function parseCombination(text: string): ParsedCombination {
  const tokens = text.split("+").map((token) => token.trim().toLowerCase());
  if (tokens.every((token) => token === "")) {
    // "" has one empty token; "+" alone (two empty tokens) is the plus key.
    if (tokens.length === 2) return keyWith([], "+");
    return { ok: false, error: `no key in combination "${text}"` };
  }
  const last = tokens[tokens.length - 1];
  const beforeLast = tokens[tokens.length - 2];
  if (tokens.length >= 2 && last === "" && beforeLast === "") return keyWith(tokens.slice(0, -2), "+", text);
  return keyWith(tokens.slice(0, -1), last ?? "", text);
}

function keyWith(modifiers: readonly string[], name: string, text = name): ParsedCombination {
  for (const modifier of modifiers) {
    if (!MODIFIERS.has(modifier)) return { ok: false, error: `unknown modifier "${modifier}" in combination "${text}"` };
  }
  const key = keyNamed(name);
  if (!key) return { ok: false, error: `unknown key "${name}" in combination "${text}"` };
  return {
    ok: true,
    combination: {
      shift: modifiers.includes("shift"),
      ctrl: modifiers.includes("ctrl"),
      alt: modifiers.includes("alt"),
      key: key.key,
      codes: key.codes,
    },
  };
}

function keyNamed(name: string): { key: string; codes: readonly number[] } | undefined {
  if (/^[a-z0-9]$/.test(name)) return { key: name, codes: [name.toUpperCase().charCodeAt(0)] };
  return NAMED_KEYS[name];
}

/** Two texts that name the same key and modifiers bind the same thing. */
export function sameCombination(a: KeyCombination, b: KeyCombination): boolean {
  return a.key === b.key && a.shift === b.shift && a.ctrl === b.ctrl && a.alt === b.alt;
}
