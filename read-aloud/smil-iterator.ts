import { ParNode, type SmilChild, type SmilModel, type SmilParent } from "./smil-model.ts";

type Direction = 1 | -1;

const OUT_OF_RANGE = "Par iterator is out of range";

/** A cursor over the pars of one SMIL document in document order; it only moves. */
export class SmilIterator {
  readonly smil: SmilModel;
  currentPar: ParNode | undefined;

  constructor(smil: SmilModel) {
    this.smil = smil;
    this.reset();
  }

  reset(): void {
    this.currentPar = findPar(0, this.smil, 1);
  }

  next(): void {
    const par = this.#inRange();
    if (par) this.currentPar = following(par, 1);
  }

  previous(): void {
    const par = this.#inRange();
    if (par) this.currentPar = following(par, -1);
  }

  isLast(): boolean {
    const par = this.#inRange();
    return par !== undefined && following(par, 1) === undefined;
  }

  /** Moves forward to `par`; one before the cursor, or of another document, leaves the iterator out of range. */
  goToPar(par: ParNode): void {
    while (this.currentPar && this.currentPar !== par) this.next();
  }

  /** Moves forward (from the current par on) to the first narrated par that is, holds or lies inside element `id`. */
  findTextId(id: string): boolean {
    if (!this.#inRange()) return false;
    if (!id) return false;
    for (let par = this.currentPar; par; par = this.currentPar) {
      if (matchesId(par, id)) return true;
      this.next();
    }
    return false;
  }

  #inRange(): ParNode | undefined {
    if (!this.currentPar) console.debug(OUT_OF_RANGE);
    return this.currentPar;
  }
}

/**
 * A par with an element matches the id of its text's fragment, of any ancestor of its element, or of an
 * element inside it. Ids are compared as texts: an id such as "1a" is no valid selector.
 */
function matchesId(par: ParNode, id: string): boolean {
  const element = par.element;
  if (!element) return false;
  if (par.text?.srcFragmentId === id) return true;
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
    if (ancestor.getAttribute("id") === id) return true;
  }
  for (const descendant of element.getElementsByTagName("*")) if (descendant.getAttribute("id") === id) return true;
  return false;
}

function following(par: ParNode, direction: Direction): ParNode | undefined {
  const parent = par.parent;
  return parent ? findPar(par.index + direction, parent, direction) : undefined;
}

function childrenOf(container: SmilParent | SmilChild): readonly SmilChild[] {
  return "children" in container ? container.children : [];
}

/**
 * The first par from `start` on in `direction`: a seq (or any other child) is searched from its own end that
 * faces the walk, and a container whose children run out hands the walk on to its parent.
 */
function findPar(start: number, container: SmilParent | SmilChild, direction: Direction): ParNode | undefined {
  const children = childrenOf(container);
  const child = children[start];
  if (child) {
    if (child instanceof ParNode) return child;
    // The search inside goes on after the child by itself once the child runs out.
    return findPar(direction === 1 ? 0 : childrenOf(child).length - 1, child, direction);
  }
  const parent = container.parent;
  if (!parent) return undefined;
  return findPar(("index" in container ? container.index : 0) + direction, parent, direction);
}
