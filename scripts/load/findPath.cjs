/* global module, process */
// The goods detail of each goods in turn (ids in BENCH_FIND_IDS, set by the bench before the
// load generator's worker threads start), for the detail's load line.
let ids
let next = 0

module.exports = (req) => {
  ids ??= process.env.BENCH_FIND_IDS.split(',')
  return { ...req, path: `/goods/find?id=${ids[next++ % ids.length]}&userId=&isJiFenGoods=` }
}
