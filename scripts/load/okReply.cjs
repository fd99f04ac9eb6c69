/* global module */
// A load run's reply check, loaded by each of the load generator's worker threads: the reply
// is the shop's envelope with status 0.
const OK_REPLY = /^\{\s*"status"\s*:\s*0\s*[,}]/

module.exports = (body) => OK_REPLY.test(body)
