// The pages of a long list as it is drawn: the rows cut into runs of `size`, each run the same
// array as in `before` while its rows are the same ones, so that a page appended redraws that
// page only and a page off screen can skip its layout as a whole.

export function listPages<T>(items: readonly T[], size: number, before: readonly T[][] = []): T[][] {
  const pages: T[][] = []
  for (let from = 0, n = 0; from < items.length; from += size, n++) {
    const run = items.slice(from, from + size)
    const old = before[n]
    pages.push(old && old.length === run.length && old.every((x, i) => x === run[i]) ? old : run)
  }
  return pages
}
