// Draws the sample contract pages of the signing page into static-public/static/sign/ and the
// demo ID-card pictures of the seed into cloud/seed/files/ (our own simple shapes).
// Run: node app/static/sign-pictures.build.mjs
import { PNG } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'static-public', 'static', 'sign')
const seedOut = join(here, '..', '..', 'cloud', 'seed', 'files')
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

// shape(x, y) answers "#rrggbb" or null at a point of the picture (in pixels); 2×2 supersampling
function draw(file, w, h, shape, dir = out) {
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0
      for (let s = 0; s < 4; s++) {
        const c = hex(shape(x + (s % 2) * 0.5 + 0.25, y + (s >> 1) * 0.5 + 0.25) ?? '#ffffff')
        r += c[0]; g += c[1]; b += c[2]
      }
      const i = (y * w + x) * 4
      png.data[i] = r / 4; png.data[i + 1] = g / 4; png.data[i + 2] = b / 4; png.data[i + 3] = 255
    }
  mkdirSync(dirname(join(dir, file)), { recursive: true })
  writeFileSync(join(dir, file), PNG.sync.write(png))
}

const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x < x1 && y >= y0 && y < y1
const ring = (x, y, cx, cy, r, t) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - t }

// a contract page: a coloured title band, lines of text, and on the last page a seal
function page(file, color, n, pages) {
  const W = 375, H = 530
  draw(file, W, H, (x, y) => {
    if (x < 6 || x > W - 6 || y < 6 || y > H - 6) return '#d0d4da'
    if (inRect(x, y, 30, 30, W - 30, 70)) return color
    if (inRect(x, y, 120, 44, W - 120, 56)) return '#ffffff'
    for (let i = 0; i < 16; i++) {
      const top = 100 + i * 22
      const end = i % 5 === 4 ? 200 : W - 36 - ((i * 37 + n * 11) % 50)
      if (inRect(x, y, 36, top, end, top + 7)) return '#b8bec8'
    }
    if (n === pages && ring(x, y, W - 90, H - 80, 42, 5)) return '#d32f2f'
    if (n === pages && Math.hypot(x - (W - 90), y - (H - 80)) < 10) return '#d32f2f'
    for (let k = 0; k < pages; k++) if (Math.hypot(x - (W / 2 - (pages - 1) * 9 + k * 18), y - (H - 24)) < 4) return k + 1 === n ? color : '#d0d4da'
    return null
  })
}

const roles = [
  ['contract_citymanager', '#1e88e5', ['V4P1', 'V4P2', 'V4P3', 'V4P4']],
  ['contract_guanjia', '#43a047', ['P1']],
  ['contract_gongren', '#fb8c00', ['P1']],
  ['contract_tjg', '#8e24aa', ['P1', 'P2', 'P3', 'P4']],
]
for (const [dir, color, names] of roles) names.forEach((name, i) => page(`${dir}/${name}.png`, color, i + 1, names.length))

// demo ID-card sides: a portrait side and an emblem side
const CW = 428, CH = 270
draw('idcard-front.png', CW, CH, (x, y) => {
  if (Math.hypot(x - 330, y - 110) < 38) return '#90a4ae'
  if (inRect(x, y, 280, 150, 380, 220) && Math.hypot((x - 330) / 60, (y - 220) / 70) < 1) return '#90a4ae'
  for (let i = 0; i < 5; i++) if (inRect(x, y, 30, 40 + i * 36, i === 4 ? 250 : 200 - i * 12, 52 + i * 36)) return '#78909c'
  return '#e3f2fd'
}, seedOut)
draw('idcard-back.png', CW, CH, (x, y) => {
  if (ring(x, y, 70, 70, 40, 6) || Math.hypot(x - 70, y - 70) < 14) return '#c62828'
  if (inRect(x, y, 140, 50, 390, 66) || inRect(x, y, 140, 82, 330, 94)) return '#78909c'
  for (let i = 0; i < 2; i++) if (inRect(x, y, 60, 180 + i * 30, 390, 190 + i * 30)) return '#90a4ae'
  return '#fff8e1'
}, seedOut)
