// Renders the app's small icons from SVG drawings to PNG with the system Chromium.
// Run once when an icon changes: node scripts/gen-icons.mjs [name prefix] (outputs are committed).
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * Stroke of the `1` variants in `tabbar/`, except share, which gets a pale green there.
 */
const GREY = '#8a8a8a'
const GREEN = '#5CCC3D'

/**
 * Each drawing returns only the inner SVG markup, laid out on a 96 by 96 square; the loop below
 * wraps it in the `<svg>` element. Whatever falls outside 0 to 96 is cut off, and a stroke reaches
 * half its width past its path, 3.5 units for a width of 7.
 */
const shapes = {
  home: (c) => `<path d="M12 44 L48 14 L84 44" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/><path d="M22 40 V80 H40 V58 H56 V80 H74 V40" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
  category: (c) => `<rect x="14" y="14" width="28" height="28" rx="6" fill="none" stroke="${c}" stroke-width="7"/><rect x="54" y="14" width="28" height="28" rx="6" fill="none" stroke="${c}" stroke-width="7"/><rect x="14" y="54" width="28" height="28" rx="6" fill="none" stroke="${c}" stroke-width="7"/><circle cx="68" cy="68" r="15" fill="none" stroke="${c}" stroke-width="7"/>`,
  // The colour fills the disc and the marks on it stay white, so a pale argument lowers their
  // contrast.
  share: (c) => `<circle cx="48" cy="48" r="46" fill="${c}"/><circle cx="62" cy="30" r="8" fill="#fff"/><circle cx="30" cy="48" r="8" fill="#fff"/><circle cx="62" cy="66" r="8" fill="#fff"/><path d="M36 44 L56 33 M36 52 L56 63" stroke="#fff" stroke-width="5"/>`,
  cart: (c) => `<path d="M8 16 H22 L32 62 H76 L86 28 H26" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/><circle cx="38" cy="78" r="7" fill="${c}"/><circle cx="70" cy="78" r="7" fill="${c}"/>`,
  my: (c) => `<circle cx="48" cy="32" r="18" fill="none" stroke="${c}" stroke-width="7"/><path d="M14 84 C18 62 32 54 48 54 C64 54 78 62 82 84" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
  all: (c) => `<circle cx="48" cy="48" r="44" fill="${c}"/><circle cx="30" cy="48" r="6" fill="#fff"/><circle cx="48" cy="48" r="6" fill="#fff"/><circle cx="66" cy="48" r="6" fill="#fff"/>`,
  logo: (c) => `<rect x="4" y="4" width="88" height="88" rx="22" fill="${c}"/><text x="48" y="64" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">Q</text>`,
  // Takes no colour: its greens are fixed in the markup.
  avatar: () => `<circle cx="48" cy="48" r="48" fill="#e8f6e2"/><circle cx="48" cy="38" r="16" fill="#9bd987"/><path d="M18 82 C22 64 34 58 48 58 C62 58 74 64 78 82" fill="#9bd987"/>`,
  // the sort arrows of the goods lists: a caret pointing down (ascending) or up (descending)
  down: (c) => `<path d="M20 34 H76 L48 68 Z" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  // `down` mirrored about the middle line, each y becoming 96 - y: 34 turns into 62 and 68 into
  // 28. Change both together to keep the pair matched.
  up: (c) => `<path d="M20 62 H76 L48 28 Z" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  // the installed app's icon: full bleed, the letter inside the middle 80% that a mask may keep
  launcher: (c) => `<rect width="96" height="96" fill="${c}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">Q</text>`,
  empty: () => `<rect x="16" y="26" width="64" height="50" rx="8" fill="#eef0f2"/><path d="M16 40 H80" stroke="#d9dde1" stroke-width="4"/><circle cx="48" cy="58" r="9" fill="#d9dde1"/>`,
}

/**
 * The flatMap yields two entries per name, such as `tabbar/home1.png` in grey and
 * `tabbar/home2.png` in green; each name must also be a key of `shapes`.
 */
const files = [
  ...['home', 'category', 'share', 'cart', 'my'].flatMap((n) => [
    [`tabbar/${n}1.png`, shapes[n](n === 'share' ? '#a8dd96' : GREY)],
    [`tabbar/${n}2.png`, shapes[n](GREEN)],
  ]),
  ['index/all.png', shapes.all(GREEN)],
  ['logo.png', shapes.logo(GREEN)],
  ['user/avatar.png', shapes.avatar()],
  ['index/empty.png', shapes.empty()],
  ['search/down-a.png', shapes.down(GREEN)],
  ['search/up-a.png', shapes.up(GREEN)],
  ['search/down-n.png', shapes.down('#b5b5b5')],
  // [name, drawing, size in pixels] (96 when not given)
  ['pwa/icon-192.png', shapes.launcher(GREEN), 192],
  ['pwa/icon-512.png', shapes.launcher(GREEN), 512],
]

// `node scripts/gen-icons.mjs search/` writes only the icons whose names start with the argument
const only = process.argv[2] ?? ''
/**
 * An empty prefix matches every name, so a run without an argument writes the whole set.
 */
const chosen = files.filter(([name]) => name.startsWith(only))

/**
 * `command -v` exits with an error when neither name is found, so execSync throws and the script
 * stops before any launch. The trim removes the newline that would otherwise end the path.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [name, body, size = 96] of chosen) {
  // The screenshot covers just the viewport, so this sets the PNG's pixel size; the page is
  // shared, so icons are rendered one after another.
  await page.setViewportSize({ width: size, height: size })
  // The fixed viewBox scales the drawing: at 192 each unit covers 2 pixels. Without `margin:0` the
  // body's default margin would shift the icon and crop it.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg></body></html>`)
  // Leaves out the browser's white page background, so uncovered areas, such as the corners around
  // the logo, stay transparent.
  const png = await page.screenshot({ omitBackground: true })
  const out = `app/public/static/${name}`
  // Strips the last slash and file name, leaving `app/public/static/tabbar` for
  // `tabbar/home1.png`. The path is relative, so run the script from the repository root.
  mkdirSync(out.replace(/\/[^/]+$/, ''), { recursive: true })
  writeFileSync(out, png)
}
await browser.close()
console.log(`${chosen.length} icons written`)
