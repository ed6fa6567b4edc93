/** The journeys part `index` (1-based) of `count` runs: [from, to) of `length`, in order. */
export function partSlice(length, index, count) {
  return [Math.floor(((index - 1) * length) / count), Math.floor((index * length) / count)];
}
