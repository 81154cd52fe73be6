/** Positions 0, 2, 4, … go left and 1, 3, 5, … right, each column keeping list order. */
export function waterfallColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return { left, right }
}
