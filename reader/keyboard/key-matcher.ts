import { parseCombination, sameCombination, type KeyCombination } from "./parse-combination.ts";

/** What the matcher reads of a key event; synthetic events may lack `key`. */
export interface MatchableKeyEvent {
  readonly keyCode?: number;
  readonly which?: number;
  readonly key?: string;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

interface Binding {
  readonly scope: string;
  readonly combination: KeyCombination;
  readonly handler: () => void;
}

export type BindResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

const IGNORED_TARGETS = new Set(["input", "select", "textarea"]);

/** True when the event names the combination's key with exactly its modifiers. */
export function matchesCombination(combination: KeyCombination, event: MatchableKeyEvent): boolean {
  const code = event.keyCode || event.which || 0;
  if (!combination.codes.includes(code)) return false;
  // "+" and "=" share a key code on most layouts; the key text, when there is one, tells them apart.
  if (combination.key === "+" && event.key === "=") return false;
  if (combination.key === "=" && event.key === "+") return false;
  return (
    Boolean(event.shiftKey) === combination.shift &&
    Boolean(event.ctrlKey) === combination.ctrl &&
    Boolean(event.altKey) === combination.alt &&
    !event.metaKey
  );
}

/**
 * Scoped key bindings over one document. Handlers run on key-down only; key-up just
 * releases the key, so one press fires once even when both events are carried over.
 */
export class KeyMatcher {
  /** The bindings of each key code, oldest first: a key looks only at its own. */
  private readonly byCode = new Map<number, Binding[]>();
  private readonly held = new Set<number>();
  private readonly passing = new WeakSet<Event>();
  private active: string | null = null;
  /** Scopes that also take another scope's keys, for the combinations they do not bind themselves. */
  private readonly fallbacks = new Map<string, string>();
  private readonly onKeyDown = (event: KeyboardEvent): void => this.keyDown(event);
  private readonly onKeyUp = (event: KeyboardEvent): void => this.keyUp(event);

  constructor(private readonly doc: Document) {
    doc.addEventListener("keydown", this.onKeyDown);
    doc.addEventListener("keyup", this.onKeyUp);
  }

  bind(text: string, scope: string, handler: () => void): BindResult {
    const parsed = parseCombination(text);
    if (!parsed.ok) return parsed;
    const binding = { scope, combination: parsed.combination, handler };
    for (const code of new Set(binding.combination.codes)) {
      const list = this.byCode.get(code);
      if (list) list.push(binding);
      else this.byCode.set(code, [binding]);
    }
    return { ok: true };
  }

  unbind(text: string, scope: string): void {
    const parsed = parseCombination(text);
    if (!parsed.ok) return;
    // A binding is listed under its combination's codes only: every page binds each shortcut through here.
    for (const code of new Set(parsed.combination.codes)) {
      const list = this.byCode.get(code);
      if (!list) continue;
      const kept = list.filter((binding) => binding.scope !== scope || !sameCombination(binding.combination, parsed.combination));
      if (kept.length === 0) this.byCode.delete(code);
      else if (kept.length !== list.length) this.byCode.set(code, kept);
    }
  }

  setScope(scope: string): void {
    this.active = scope;
  }

  getScope(): string | null {
    return this.active;
  }

  /** While `scope` is active, a key it does not bind runs `fallback`'s handlers for that key. */
  inherit(scope: string, fallback: string): void {
    if (scope === fallback) this.fallbacks.delete(scope);
    else this.fallbacks.set(scope, fallback);
  }

  /** Whether a key is down, as the key events seen so far tell. */
  isHeld(keyCode: number): boolean {
    return this.held.has(keyCode);
  }

  destroy(): void {
    this.doc.removeEventListener("keydown", this.onKeyDown);
    this.doc.removeEventListener("keyup", this.onKeyUp);
    this.byCode.clear();
    this.held.clear();
  }

  /**
   * A key-down for this document's bindings, from an event that need not go through it (a key carried from a
   * frame): true when a handler ran.
   */
  press(event: MatchableKeyEvent & { readonly target?: EventTarget | null }): boolean {
    const code = event.keyCode || event.which || 0;
    this.held.add(code);
    if (isIgnoredTarget(event.target ?? null)) return false;
    const scope = this.active;
    // The empty scope is what a failed activation leaves: nothing fires under it.
    if (!scope) return false;
    // Handlers may rebind or switch scope; run the ones that matched at the press. A key the scope binds
    // itself runs only its own handlers, so a key bound in both scopes fires once.
    const candidates = this.byCode.get(code) ?? [];
    const matching = (name: string) =>
      candidates.filter((binding) => binding.scope === name && matchesCombination(binding.combination, event));
    let matched = matching(scope);
    const fallback = this.fallbacks.get(scope);
    if (matched.length === 0 && fallback !== undefined) matched = matching(fallback);
    for (const binding of matched) {
      try {
        binding.handler();
      } catch (error) {
        console.error("keyboard shortcut handler failed", error);
      }
    }
    return matched.length > 0;
  }

  /** Lets `event` pass this document without running anything: its key was pressed already. */
  pass(event: Event): void {
    this.passing.add(event);
  }

  private keyDown(event: KeyboardEvent): void {
    if (this.passing.has(event)) return;
    this.press(event);
  }

  private keyUp(event: KeyboardEvent): void {
    this.held.delete(event.keyCode || event.which || 0);
  }
}

function isIgnoredTarget(target: EventTarget | null): boolean {
  const node = target as { nodeType?: unknown; nodeName?: unknown } | null;
  return (
    !!node && node.nodeType === 1 && typeof node.nodeName === "string" && IGNORED_TARGETS.has(node.nodeName.toLowerCase())
  );
}
