// Writes the capital pinyin initials of every administrative region name ("GDS" for 广东省)
// into app/src/common/regionInitials.json, keyed by division code, for the region dataset to
// carry. Run again after a new edition of @vant/area-data (outputs are committed):
//
//   node scripts/gen-region-initials.mjs
//
// The romaniser is pinyin-pro 3, installed once into a folder outside the repository
// (REGION_TOOLS_DIR, default <tmp>/qilora-region-tools); it is no dependency of the project.
import { execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { areaList } from '@vant/area-data'

const OUT = 'app/src/common/regionInitials.json'

function romaniser() {
  const dir = process.env.REGION_TOOLS_DIR || join(tmpdir(), 'qilora-region-tools')
  if (!existsSync(join(dir, 'node_modules', 'pinyin-pro', 'package.json'))) {
    console.error(`installing pinyin-pro@3.29.4 into ${dir} ...`)
    execFileSync('npm', ['install', '--prefix', dir, '--no-audit', '--no-fund', 'pinyin-pro@3.29.4'], { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  return createRequire(join(dir, 'package.json'))('pinyin-pro').pinyin
}

const pinyin = romaniser()
const names = { ...areaList.province_list, ...areaList.city_list, ...areaList.county_list }
const initials = Object.fromEntries(
  Object.keys(names)
    .sort((a, b) => Number(a) - Number(b))
    .map((code) => {
      const letters = pinyin(names[code], { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed' }).join('').toUpperCase()
      return [code, letters.replace(/[^A-Z]/g, '')]
    }),
)
const bad = Object.entries(initials).filter(([, v]) => !v)
if (bad.length) throw new Error(`no initials for ${bad.map(([c]) => `${c} ${names[c]}`).join(', ')}`)
writeFileSync(OUT, JSON.stringify(initials) + '\n')
console.log(`${Object.keys(initials).length} regions → ${OUT}`)
