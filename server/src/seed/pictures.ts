// Demo pictures drawn as SVG at seed time, so the demo catalogue needs nothing from
// outside: goods covers, adverts, goods type icons, the home page tiles, top-up package
// cards and store logos. Each picture is a soft gradient, a simple drawn motif of its
// goods kind and, where it helps, its name. The lists' goods covers are also written as
// bitmaps of their drawings (`addBitmap`).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'

export type Motif = 'tea' | 'fruit' | 'grain' | 'meat' | 'mushroom' | 'snack' | 'drink' | 'sauce' | 'tonic' | 'gift' | 'store' | 'service' | 'points'

const FONT = `'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif`

/** Text made safe for SVG character data and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`

function svg(width: number, height: number, defs: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}</defs>
${body}
</svg>
`
}

function gradient(id: string, hue: number, light = 93, dark = 80): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 70, light)}"/><stop offset="1" stop-color="${hsl(hue + 28, 60, dark)}"/>
</linearGradient>`
}

function text(x: number, y: number, size: number, fill: string, value: string, opts: { anchor?: string; weight?: number } = {}): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${opts.weight ?? 600}" fill="${fill}" text-anchor="${opts.anchor ?? 'middle'}">${escapeXml(value)}</text>`
}

/** The motif of a goods kind, drawn around (0, 0) in a box of about 200 x 200. */
function motifShapes(motif: Motif, hue: number): string {
  const main = hsl(hue, 55, 45)
  const soft = hsl(hue, 60, 70)
  const pale = hsl(hue, 50, 96)
  switch (motif) {
    case 'tea':
      return `<path d="M-10,70 C-90,40 -80,-60 -20,-90 C10,-40 20,30 -10,70 Z" fill="${main}"/>
<path d="M-10,70 C-30,10 -30,-40 -20,-90" stroke="${pale}" stroke-width="4" fill="none"/>
<path d="M10,80 C90,60 100,-30 50,-70 C20,-30 0,30 10,80 Z" fill="${soft}"/>
<path d="M10,80 C30,20 45,-30 50,-70" stroke="${pale}" stroke-width="4" fill="none"/>`
    case 'fruit':
      return `<circle cx="-45" cy="25" r="55" fill="${main}"/><circle cx="45" cy="25" r="55" fill="${soft}"/>
<circle cx="0" cy="-25" r="55" fill="${hsl(hue + 20, 65, 55)}"/>
<path d="M0,-80 C15,-110 45,-110 55,-95 C35,-80 15,-78 0,-80 Z" fill="${hsl(120, 45, 42)}"/>
<circle cx="-18" cy="-42" r="12" fill="${pale}" opacity="0.6"/>`
    case 'grain':
      return `<path d="M-100,0 L100,0 C95,70 50,95 0,95 C-50,95 -95,70 -100,0 Z" fill="${main}"/>
<rect x="-40" y="95" width="80" height="12" rx="6" fill="${soft}"/>
${[-60, -30, 0, 30, 60].map((x, i) => `<ellipse cx="${x}" cy="${-18 - (i % 2) * 16}" rx="13" ry="22" fill="${pale}" stroke="${soft}" stroke-width="3"/>`).join('')}`
    case 'meat':
      return [-50, 0, 50].map((x, i) => `<g transform="translate(${x},${i === 1 ? -10 : 10}) rotate(${(i - 1) * 12})">
<rect x="-20" y="-85" width="40" height="170" rx="20" fill="${i === 1 ? soft : main}"/>
<line x1="-20" y1="-40" x2="20" y2="-40" stroke="${pale}" stroke-width="4"/><line x1="-20" y1="30" x2="20" y2="30" stroke="${pale}" stroke-width="4"/>
<line x1="0" y1="-85" x2="0" y2="-105" stroke="${hsl(30, 40, 40)}" stroke-width="4"/></g>`).join('')
    case 'mushroom':
      return `<path d="M-100,-5 C-100,-95 100,-95 100,-5 Z" fill="${main}"/>
<rect x="-28" y="-8" width="56" height="100" rx="22" fill="${pale}" stroke="${soft}" stroke-width="4"/>
<circle cx="-45" cy="-45" r="12" fill="${pale}"/><circle cx="20" cy="-60" r="9" fill="${pale}"/><circle cx="55" cy="-30" r="10" fill="${pale}"/>`
    case 'snack':
      return `<rect x="-95" y="10" width="190" height="70" rx="14" fill="${main}"/>
<rect x="-75" y="-50" width="150" height="64" rx="14" fill="${soft}"/>
<path d="M-95,30 Q-70,50 -47,30 T0,30 T47,30 T95,30" stroke="${pale}" stroke-width="6" fill="none"/>
<circle cx="0" cy="-72" r="22" fill="${hsl(350, 70, 52)}"/>`
    case 'drink':
      return `<rect x="-18" y="-105" width="36" height="40" rx="6" fill="${main}"/>
<path d="M-18,-65 L18,-65 L48,-25 L48,95 C48,102 42,108 35,108 L-35,108 C-42,108 -48,102 -48,95 L-48,-25 Z" fill="${soft}"/>
<rect x="-48" y="10" width="96" height="55" fill="${pale}"/>
<circle cx="0" cy="37" r="16" fill="${main}"/>`
    case 'sauce':
      return `<rect x="-70" y="-95" width="140" height="32" rx="8" fill="${main}"/>
<rect x="-80" y="-66" width="160" height="166" rx="30" fill="${soft}"/>
<rect x="-62" y="-20" width="124" height="72" rx="10" fill="${pale}"/>
<path d="M-40,16 L40,16" stroke="${main}" stroke-width="8" stroke-linecap="round"/>`
    case 'tonic':
      return `<path d="M-100,10 L100,10 C95,75 50,100 0,100 C-50,100 -95,75 -100,10 Z" fill="${soft}"/>
${[[-55, -5], [-20, -22], [18, -8], [52, -20], [-38, -40], [5, -45], [38, -48]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="17" ry="22" fill="${hsl(355, 65, 45)}"/>`).join('')}
<path d="M-12,-70 C-20,-95 5,-105 12,-95" stroke="${hsl(120, 40, 40)}" stroke-width="5" fill="none"/>`
    case 'gift':
      return `<rect x="-90" y="-40" width="180" height="130" rx="10" fill="${main}"/>
<rect x="-100" y="-70" width="200" height="40" rx="8" fill="${soft}"/>
<rect x="-14" y="-70" width="28" height="160" fill="${pale}"/>
<path d="M0,-70 C-40,-120 -80,-80 0,-70 C40,-120 80,-80 0,-70 Z" fill="${pale}" stroke="${soft}" stroke-width="4"/>`
    case 'store':
      return `<rect x="-90" y="-20" width="180" height="110" rx="6" fill="${pale}"/>
<path d="M-105,-20 L-85,-85 L85,-85 L105,-20 Z" fill="${main}"/>
${[-70, -35, 0, 35, 70].map((x, i) => `<path d="M${x - 17},-20 a17,17 0 0 0 34,0 Z" fill="${i % 2 ? pale : soft}"/>`).join('')}
<rect x="-25" y="25" width="50" height="65" rx="4" fill="${soft}"/>`
    case 'service':
      return `<path d="M0,100 C-60,30 -85,-5 -85,-45 A85,85 0 0 1 85,-45 C85,-5 60,30 0,100 Z" fill="${main}"/>
<circle cx="0" cy="-45" r="38" fill="${pale}"/>
<circle cx="0" cy="-45" r="16" fill="${soft}"/>`
    case 'points':
      return `<circle cx="0" cy="0" r="95" fill="${main}"/><circle cx="0" cy="0" r="75" fill="none" stroke="${pale}" stroke-width="6"/>
<path d="M0,-48 L14,-15 L50,-12 L22,12 L31,47 L0,28 L-31,47 L-22,12 L-50,-12 L-14,-15 Z" fill="${pale}"/>`
  }
}

function motif(kind: Motif, hue: number, x: number, y: number, scale: number, opacity = 1): string {
  return `<g transform="translate(${x},${y}) scale(${scale})" opacity="${opacity}">${motifShapes(kind, hue)}</g>`
}

/**
 * A goods picture (600 x 600): the kind's motif on a soft gradient and, with a label (a
 * specification's value, a service post's kind), the label on a band under it. Covers go
 * without: a list paints dozens of them, and text is by far the dearest part of a drawn
 * picture to paint; the card shows the name beside its cover anyway.
 */
export function goodsCover(kind: Motif, hue: number, variant = 0, label = ''): string {
  const bg = gradient('bg', hue + variant * 25)
  const circles = `<rect width="600" height="600" fill="url(#bg)"/>
<circle cx="${480 - variant * 60}" cy="110" r="150" fill="#fff" opacity="0.35"/>
<circle cx="90" cy="${520 - variant * 40}" r="110" fill="#fff" opacity="0.25"/>`
  if (!label) return svg(600, 600, bg, `${circles}\n${motif(kind, hue + variant * 25, 300, 300, 1.6)}`)
  const body = `${circles}
${motif(kind, hue + variant * 25, 300, 250, 1.35)}
<rect x="60" y="450" width="480" height="96" rx="48" fill="#fff" opacity="0.82"/>
${text(300, 514, label.length > 8 ? 40 : 50, hsl(hue, 45, 28), label)}`
  return svg(600, 600, bg, body)
}

/** An advert picture: title and subtitle at the left, a large motif at the right. */
export function advertPicture(title: string, subtitle: string, kind: Motif, hue: number, width = 750, height = 300): string {
  const bg = gradient('bg', hue, 88, 70)
  const k = height / 300
  const body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${width - 130 * k}" cy="${height / 2}" r="${170 * k}" fill="#fff" opacity="0.3"/>
${motif(kind, hue, width - 150 * k, height / 2 + 5 * k, 1.05 * k)}
${text(48 * k, 120 * k, 50 * k, hsl(hue, 55, 22), title, { anchor: 'start', weight: 700 })}
${text(50 * k, 172 * k, 26 * k, hsl(hue, 35, 30), subtitle, { anchor: 'start', weight: 400 })}
<rect x="${50 * k}" y="${202 * k}" width="${150 * k}" height="${46 * k}" rx="${23 * k}" fill="${hsl(hue, 60, 40)}"/>
${text(125 * k, 233 * k, 22 * k, '#fff', '立即查看')}`
  return svg(width, height, bg, body)
}

/** A goods type icon (120 x 120): the kind's motif on a tinted disc. */
export function typeIcon(kind: Motif, hue: number): string {
  const bg = gradient('bg', hue, 90, 76)
  return svg(120, 120, bg, `<circle cx="60" cy="60" r="58" fill="url(#bg)"/>${motif(kind, hue, 60, 62, 0.38)}`)
}

/** A home page entry tile: a title, a line under it and a motif. */
export function tilePicture(title: string, subtitle: string, kind: Motif, hue: number, width: number, height: number): string {
  const bg = gradient('bg', hue, 92, 78)
  const tall = height > width
  const body = `<rect width="${width}" height="${height}" rx="16" fill="url(#bg)"/>
${text(28, 62, 36, hsl(hue, 55, 22), title, { anchor: 'start', weight: 700 })}
${text(28, 100, 22, hsl(hue, 35, 32), subtitle, { anchor: 'start', weight: 400 })}
${tall ? motif(kind, hue, width / 2, height - 150, 1.05) : motif(kind, hue, width - 80, height - 70, 0.55)}`
  return svg(width, height, bg, body)
}

/** A top-up package card: "充 X 得 Y". */
export function topUpPicture(payYuan: number, getYuan: number): string {
  const hue = 40
  const bg = gradient('bg', hue, 85, 65)
  const body = `<rect width="300" height="180" rx="18" fill="url(#bg)"/>
${motif('points', hue, 245, 55, 0.35, 0.7)}
${text(28, 70, 28, hsl(hue, 60, 22), `充${payYuan}元`, { anchor: 'start', weight: 500 })}
${text(28, 130, 44, hsl(hue, 70, 25), `得${getYuan}元`, { anchor: 'start', weight: 700 })}
${text(28, 162, 18, hsl(hue, 40, 30), '优惠金', { anchor: 'start', weight: 400 })}`
  return svg(300, 180, bg, body)
}

/** A store logo (200 x 200): a storefront and two characters of the store's name. */
export function storeLogo(label: string, hue: number): string {
  const bg = gradient('bg', hue, 90, 72)
  const body = `<rect width="200" height="200" rx="100" fill="url(#bg)"/>
${motif('store', hue, 100, 82, 0.42)}
${text(100, 165, 34, hsl(hue, 55, 22), label)}`
  return svg(200, 200, bg, body)
}

/**
 * The decoration at the top of the flash-sale page (750 x 520): warm red glows, light rays,
 * a lightning bolt and sparkles in the upper part, the page's own red below them, so that
 * the picture may be cut anywhere under its drawings without a seam.
 */
export function flashSaleBackdrop(): string {
  const width = 750
  const height = 520
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#ff6a3d"/><stop offset="0.6" stop-color="#f23b2e"/><stop offset="1" stop-color="#f23b2e"/>
</linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffd36b" stop-opacity="0.55"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/></radialGradient>
<radialGradient id="rays" gradientUnits="userSpaceOnUse" cx="600" cy="60" r="320"><stop offset="0" stop-color="#fff" stop-opacity="0.14"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="bolt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="1" stop-color="#ffb320"/></linearGradient>`
  // a fan of light rays from the glow at the top right, fading out within the drawn part
  const ray = (deg: number) => {
    const r = (deg * Math.PI) / 180
    return `${(600 + 320 * Math.cos(r)).toFixed(1)},${(60 + 320 * Math.sin(r)).toFixed(1)}`
  }
  const rays = Array.from({ length: 9 }, (_, i) => -80 + i * 20)
    .map((a) => `<path d="M600,60 L${ray(a - 4)} L${ray(a + 4)} Z" fill="url(#rays)"/>`)
    .join('')
  const sparkle = (x: number, y: number, r: number, o: number) =>
    `<path d="M${x},${y - r} Q${x},${y} ${x + r},${y} Q${x},${y} ${x},${y + r} Q${x},${y} ${x - r},${y} Q${x},${y} ${x},${y - r} Z" fill="#fff6d0" opacity="${o}"/>`
  const body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>
${rays}
<circle cx="600" cy="60" r="230" fill="url(#glow)"/>
<circle cx="80" cy="30" r="120" fill="#fff" opacity="0.08"/>
<circle cx="720" cy="250" r="70" fill="#fff" opacity="0.06"/>
<circle cx="-20" cy="250" r="100" fill="#ffb36b" opacity="0.12"/>
<path d="M628,-6 L548,128 L604,128 L566,236 L676,84 L614,84 L660,-6 Z" fill="url(#bolt)" opacity="0.55" transform="rotate(8 600 115)"/>
${sparkle(705, 40, 16, 0.9)}${sparkle(712, 200, 11, 0.7)}${sparkle(150, 120, 9, 0.6)}${sparkle(300, 40, 7, 0.5)}`
  return svg(width, height, defs, body)
}

/** A drawing to be written as a bitmap `width` pixels wide. */
interface Raster {
  svg: string
  width: number
}

// Bitmaps drawn before, by width and drawing: in this process, and in the user's cache folder,
// which every start shares (drawing the covers takes about a second; test runs and the
// journeys seed many times). Not the machine's shared temporary folder: others can write there.
const drawn = new Map<string, Buffer>()
const BITMAPS = path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'qilora', 'bitmaps')

/** The drawing as a PNG `width` pixels wide (its height in proportion). */
export function rasterize(svg: string, width: number): Buffer {
  const key = createHash('sha256').update(`${width}\n${svg}`).digest('hex')
  let png = drawn.get(key)
  if (png) return png
  const file = path.join(BITMAPS, `${key}.png`)
  try {
    png = fs.readFileSync(file)
  } catch {
    // loaded when first needed: only a seed run that writes its pictures draws bitmaps
    const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as typeof import('@resvg/resvg-js')
    png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
    try {
      fs.mkdirSync(BITMAPS, { recursive: true, mode: 0o700 })
      // whole or not at all: another start may read it meanwhile
      const part = `${file}.${process.pid}.part`
      fs.writeFileSync(part, png)
      fs.renameSync(part, file)
    } catch {
      /* no shared copy: the next start draws it again */
    }
  }
  drawn.set(key, png)
  return png
}

/**
 * The pictures of one seed run. `add` returns the site-relative address the picture will
 * have once written; `writeTo` writes them all under `<uploadsDir>/seed/`. A picture is
 * written as its drawing (SVG), or with `addBitmap` as a bitmap of it (PNG): the lists'
 * covers, as a shop's own are. A browser prepares a drawn picture on the page's thread, a
 * dear step for each of the dozens of covers a list brings into view.
 */
export class PictureSet {
  private readonly files = new Map<string, string | Raster>()

  add(name: string, content: string): string {
    if (!/^[a-z0-9-]+\.svg$/.test(name)) throw new Error(`bad picture name ${name}`)
    this.files.set(name, content)
    return `/uploads/seed/${name}`
  }

  addBitmap(name: string, drawing: string, width: number): string {
    if (!/^[a-z0-9-]+\.png$/.test(name)) throw new Error(`bad picture name ${name}`)
    this.files.set(name, { svg: drawing, width })
    return `/uploads/seed/${name}`
  }

  get size(): number {
    return this.files.size
  }

  /** the drawing of a picture (of a bitmap too) */
  get(name: string): string | undefined {
    const f = this.files.get(name)
    return typeof f === 'object' ? f.svg : f
  }

  writeTo(uploadsDir: string): void {
    const dir = path.join(uploadsDir, 'seed')
    fs.mkdirSync(dir, { recursive: true })
    for (const [name, f] of this.files) fs.writeFileSync(path.join(dir, name), typeof f === 'object' ? rasterize(f.svg, f.width) : f)
  }
}
