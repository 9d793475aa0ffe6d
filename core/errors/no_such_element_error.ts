/**
 * The generic failure of a search that finds nothing. It carries no message of its own, so a
 * lookup that fails with it says only that no element matched.
 */
export class NoSuchElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'NoSuchElementError';
  }
}

/** The first element, in list order, that satisfies the test; fails with `NoSuchElementError`. */
export function firstWhere<T>(elements: readonly T[], test: (element: T) => boolean): T {
  for (const element of elements) {
    if (test(element)) return element;
  }
  throw new NoSuchElementError();
}
