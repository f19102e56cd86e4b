import type { StoredValue } from '../../shared/stored-value';

/**
 * How values cross between the page and the stores' worker. A list is sent element by element,
 * and an element the other side already holds is named by its number instead of being copied
 * again: a site list rewritten with one new site then copies one site, not all of them.
 *
 * Numbers are given by the side that first sends an element, the page counting up from 1 and
 * the worker down from -1, so that they never meet. The worker keeps every numbered element
 * until the page, which no longer holds it, releases its number.
 */
export type WireValue =
  | { readonly whole: StoredValue }
  | { readonly list: readonly WireElement[] }
  /** A list whose elements came before, in parts (see `PageElements.decodePart`). */
  | { readonly parts: true };

export type WireElement =
  /** An element the receiving side holds under this number. */
  | { readonly ref: number }
  /** An element sent now, to be held under this number. */
  | { readonly id: number; readonly value: StoredValue }
  /** A plain element (not an object), sent as it is. */
  | { readonly value: StoredValue };

function isObject(value: StoredValue): value is StoredValue & object {
  return value !== null && typeof value === 'object';
}

/** Whether the value is a list with objects among its elements: only those go by number. */
function holdsObjects(value: StoredValue): value is readonly StoredValue[] {
  return Array.isArray(value) && (value as readonly StoredValue[]).some(isObject);
}

/**
 * The page's side: which elements the worker holds, by identity. An element the page lets go
 * of is released to the worker through `release`, which hears the numbers in batches.
 */
export class PageElements {
  private readonly ids = new WeakMap<object, number>();
  private next = 1;
  private readonly registry: FinalizationRegistry<number>;
  private released: number[] = [];

  constructor(release: (ids: readonly number[]) => void) {
    this.registry = new FinalizationRegistry<number>((id) => {
      if (this.released.length === 0) {
        setTimeout(() => {
          const ids = this.released;
          this.released = [];
          release(ids);
        }, 0);
      }
      this.released.push(id);
    });
  }

  /** The value as it is sent; elements sent before go by their numbers. */
  encode(value: StoredValue): WireValue {
    if (!holdsObjects(value)) return { whole: value };
    return {
      list: value.map((element): WireElement => {
        if (!isObject(element)) return { value: element };
        const known = this.ids.get(element);
        if (known !== undefined) return { ref: known };
        const id = this.next;
        this.next += 1;
        this.hold(element, id);
        return { id, value: element };
      }),
    };
  }

  /**
   * A value the worker sent; its numbered elements become known by identity. A list sent in
   * parts is `parts`, the elements of its parts in order.
   */
  decode(wire: WireValue, parts: readonly StoredValue[] = []): StoredValue {
    if ('whole' in wire) return wire.whole;
    if ('parts' in wire) return parts;
    return this.decodePart(wire.list);
  }

  /** Elements the worker sent, as they are to stand in their list. */
  decodePart(elements: readonly WireElement[]): StoredValue[] {
    return elements.map((element) => {
      if ('ref' in element) throw new Error('The page was sent an element by number');
      if ('id' in element && isObject(element.value)) this.hold(element.value, element.id);
      return element.value;
    });
  }

  private hold(element: object, id: number): void {
    this.ids.set(element, id);
    this.registry.register(element, id);
  }
}

/** The worker's side: the elements the page holds, by number. */
export class WorkerElements {
  private readonly elements = new Map<number, StoredValue>();
  private next = -1;

  /** The value the page sent; throws when it names an element that is not held. */
  decode(wire: WireValue): StoredValue {
    if ('whole' in wire) return wire.whole;
    if ('parts' in wire) throw new Error('The worker was sent a list in parts');
    return wire.list.map((element) => {
      if ('ref' in element) {
        const held = this.elements.get(element.ref);
        if (held === undefined) throw new Error(`No stored element numbered ${element.ref}`);
        return held;
      }
      if ('id' in element) this.elements.set(element.id, element.value);
      return element.value;
    });
  }

  /** A value read from the database as it is sent to the page, its objects numbered. */
  encode(value: StoredValue): WireValue {
    if (!holdsObjects(value)) return { whole: value };
    return {
      list: value.map((element): WireElement => {
        if (!isObject(element)) return { value: element };
        const id = this.next;
        this.next -= 1;
        this.elements.set(id, element);
        return { id, value: element };
      }),
    };
  }

  release(ids: readonly number[]): void {
    for (const id of ids) this.elements.delete(id);
  }
}
