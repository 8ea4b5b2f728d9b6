import { CfiError } from "./cfi-error.ts";

export interface CfiStep {
  /** Even for an element, odd for a run of text. */
  readonly index: number;
  /** The unescaped text of a "[...]" behind the step; read, not checked. */
  readonly assertion?: string;
}

export interface CfiPath {
  readonly steps: readonly CfiStep[];
  /** The character offset behind a final text step. */
  readonly offset?: number;
}

export type ParsedCfi =
  | { readonly kind: "path"; readonly path: CfiPath }
  | { readonly kind: "range"; readonly parent: CfiPath; readonly start: CfiPath; readonly end: CfiPath };

/** "partial": "epubcfi(<path>)"; "full": "epubcfi(<anything>!<path>)", the part before the "!" ignored. */
export type CfiForm = "partial" | "full";

const prefix = "epubcfi(";
const integer = /0|[1-9][0-9]*/y;

export function parseCfi(cfi: string, form: CfiForm): ParsedCfi {
  const fail = (message: string): never => {
    throw new CfiError("malformed", message, cfi);
  };
  if (!cfi.startsWith(prefix) || !cfi.endsWith(")") || cfi.length <= prefix.length) {
    fail('A CFI is written as "epubcfi(...)"');
  }
  let body = cfi.slice(prefix.length, -1);
  const bang = indexOutsideAssertions(body, "!");
  if (form === "full") {
    if (bang < 0) fail('A full CFI has a "!" before its content-document path');
    body = body.slice(bang + 1);
  } else if (bang >= 0) {
    fail('A partial CFI has no "!"');
  }

  let at = 0;
  const readInteger = (what: string): number => {
    integer.lastIndex = at;
    const match = integer.exec(body);
    if (!match) return fail(`Expected ${what} at position ${at}`);
    at = integer.lastIndex;
    return Number(match[0]);
  };
  const readAssertion = (): string => {
    at++; // "["
    let text = "";
    while (at < body.length) {
      const char = body.charAt(at);
      if (char === "]") {
        at++;
        return text;
      }
      if (char === "^") at++;
      if (at >= body.length) break;
      text += body.charAt(at);
      at++;
    }
    return fail('Unterminated "[" assertion');
  };
  const readPath = (): CfiPath => {
    const steps: CfiStep[] = [];
    while (body.charAt(at) === "/") {
      at++;
      const index = readInteger("a step number");
      if (index === 0) fail("Step numbers start at 1");
      steps.push(body.charAt(at) === "[" ? { index, assertion: readAssertion() } : { index });
    }
    if (body.charAt(at) !== ":") return { steps };
    at++;
    const offset = readInteger("a character offset");
    // A text assertion may follow; it is read past and not checked.
    if (body.charAt(at) === "[") readAssertion();
    return { steps, offset };
  };
  const check = (path: CfiPath, rule: "path" | "parent" | "local"): CfiPath => {
    const last = path.steps.length - 1;
    if (last < 0 && rule !== "parent") fail("A path needs at least one step");
    path.steps.forEach((step, i) => {
      const odd = step.index % 2 === 1;
      if (odd && (i < last || rule === "parent")) fail(`Text step /${step.index} must end the path`);
      if (!odd && i === last && rule === "local") fail("A range end must end in a text step");
    });
    const lastStep = path.steps[last];
    if (path.offset !== undefined && (rule === "parent" || !lastStep || lastStep.index % 2 === 0)) {
      fail("A character offset belongs behind a text step");
    }
    if (path.offset === undefined && rule === "local") fail("A range end needs a character offset");
    return path;
  };
  const unexpected = (): never => fail(`Unexpected "${body.charAt(at)}" at position ${at}`);

  const first = readPath();
  if (at === body.length) return { kind: "path", path: check(first, "path") };
  if (body.charAt(at) !== ",") return unexpected();
  at++;
  const start = readPath();
  if (body.charAt(at) !== ",") return at === body.length ? fail("A range CFI has three parts") : unexpected();
  at++;
  const end = readPath();
  if (at !== body.length) return unexpected();
  return { kind: "range", parent: check(first, "parent"), start: check(start, "local"), end: check(end, "local") };
}

/** Index of the first `wanted` that is not inside a "[...]" assertion, where "^" escapes the next character; -1 when none. */
export function indexOutsideAssertions(text: string, wanted: string): number {
  let inAssertion = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (inAssertion) {
      if (char === "^") i++;
      else if (char === "]") inAssertion = false;
    } else if (char === "[") {
      inAssertion = true;
    } else if (char === wanted) {
      return i;
    }
  }
  return -1;
}

const special = /[\^[\](),;=]/g;

/** Writes a text for use inside "[...]": every character with a meaning in a CFI gets a "^" before it. */
export function escapeCfiAssertion(text: string): string {
  return text.replace(special, "^$&");
}

/**
 * The path a fragment "epubcfi(...)" of a text reference starts at: a range's common part with its start, or
 * the whole path; none for a fragment that is no CFI. A leading "/99!" is dropped.
 */
export function cfiFragmentStart(fragment: string): string | undefined {
  if (!fragment.startsWith("epubcfi(")) return undefined;
  let path = fragment.slice("epubcfi(".length, fragment.endsWith(")") ? -1 : undefined);
  if (path.startsWith("/99!")) path = path.slice(4);
  const parts = path.split(",");
  return parts.length === 3 ? `${parts[0]}${parts[1]}` : path;
}
