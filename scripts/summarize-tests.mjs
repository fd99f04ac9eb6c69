// Sums the JSON reports of Vitest and Playwright into one line: "N passed, M failed".
// A failed step outside the runners (typecheck, lint, build) counts as one failure, so a
// red run can never print "0 failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs'

const rc = Number(process.argv[2] ?? 0)
let passed = 0
let failed = 0

// every report of the run: vitest*.json (unit and server, both engines), e2e*.json (journeys)
const reports = existsSync('.reports') ? readdirSync('.reports').filter((f) => f.endsWith('.json')) : []
for (const name of reports) {
  const r = JSON.parse(readFileSync(`.reports/${name}`, 'utf8'))
  if (name.startsWith('vitest')) {
    passed += r.numPassedTests ?? 0
    failed += r.numFailedTests ?? 0
  } else if (name.startsWith('e2e')) {
    passed += r.stats?.expected ?? 0
    failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0)
  }
}
if (rc !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(rc !== 0 || failed > 0 ? 1 : 0)
