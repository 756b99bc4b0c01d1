// Draws the tab-bar and load-state pictures (our own simple shapes) into static/.
// Run: node app/static/pictures.build.mjs
import { PNG } from 'pngjs'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Output paths hang off the script's own folder, so the working directory doesn't matter. draw
 * creates no folders: tabbar/ and uni-load-state/ must already exist, or the write throws.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Needs the full seven-character form: '#0A7AFD' gives [10, 122, 253], while a short '#FFF' would
 * leave blue as NaN.
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

// shape(x, y) answers the colour [r,g,b,a 0..1] at a point of the unit square; 4×4 supersampling
function draw(file, w, h, shape) {
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at the centres of a 4×4 grid, at offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel, then are scaled to 0..1.
          const c = shape((x + (sx + 0.5) / 4) / w, (y + (sy + 0.5) / 4) / h)
          if (!c) continue
          // Colours are weighted by alpha and later divided by the summed alpha, so empty samples
          // don't darken an edge. With 8 of 16 samples in grey 138, the pixel keeps 138 and gets
          // alpha 128.
          r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3]
        }
      const i = (y * w + x) * 4
      png.data[i] = a ? r / a : 0
      png.data[i + 1] = a ? g / a : 0
      png.data[i + 2] = a ? b / a : 0
      png.data[i + 3] = Math.round((a / 16) * 255)
    }
  writeFileSync(join(here, file), PNG.sync.write(png))
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The thickness t is taken inwards, so r stays the outer radius.
 */
const inRing = (x, y, cx, cy, r, t) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - t }
const seg = (x, y, ax, ay, bx, by, t) => {
  const dx = bx - ax, dy = by - ay
  // k is the nearest point's position along the segment, clamped to 0..1, which gives strokes
  // round ends. Equal end points make it NaN, and nothing is drawn.
  const k = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - k * dx, y - ay - k * dy) <= t / 2
}
const solid = (h) => [...hex(h), 1]

// house outline: roof and walls
function house(col, filled) {
  return (x, y) => {
    const roof = seg(x, y, 0.12, 0.5, 0.5, 0.14, 0.09) || seg(x, y, 0.5, 0.14, 0.88, 0.5, 0.09)
    const walls = seg(x, y, 0.24, 0.44, 0.24, 0.86, 0.09) || seg(x, y, 0.76, 0.44, 0.76, 0.86, 0.09) || seg(x, y, 0.24, 0.86, 0.76, 0.86, 0.09)
    // y grows downwards. The fill leaves out the door, x 0.42 to 0.58 below y 0.6, which stays
    // transparent.
    const inside = filled && x > 0.24 && x < 0.76 && y > 0.44 && y < 0.86 && !(x > 0.42 && x < 0.58 && y > 0.6)
    return roof || walls || inside ? solid(col) : null
  }
}

// person: head and shoulders
function person(col, filled) {
  return (x, y) => {
    const head = filled ? inCircle(x, y, 0.5, 0.33, 0.18) : inRing(x, y, 0.5, 0.33, 0.18, 0.08)
    // d is 1 on an ellipse centred at (0.5, 0.92), so the shoulders peak at y 0.56, just under the
    // head, which ends at 0.51.
    const d = Math.hypot((x - 0.5) / 0.34, (y - 0.92) / 0.36)
    const body = y <= 0.9 && (filled ? d <= 1 : d <= 1 && d >= 0.74)
    const base = y > 0.86 && y <= 0.9 && x > 0.16 && x < 0.84
    return head || body || base ? solid(col) : null
  }
}

// raised centre button: a blue disc with a white symbol
function centre(symbol) {
  return (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.48)) return null
    // The symbol is clipped to radius 0.44; from there to 0.48 lies a white rim.
    if (inCircle(x, y, 0.5, 0.5, 0.44) && symbol(x, y)) return solid('#FFFFFF')
    return inCircle(x, y, 0.5, 0.5, 0.44) ? solid('#0A7AFD') : solid('#FFFFFF')
  }
}
// an open book (how-to guide)
const book = (x, y) => seg(x, y, 0.3, 0.36, 0.5, 0.42, 0.06) || seg(x, y, 0.5, 0.42, 0.7, 0.36, 0.06) || seg(x, y, 0.3, 0.36, 0.3, 0.64, 0.06) || seg(x, y, 0.7, 0.36, 0.7, 0.64, 0.06) || seg(x, y, 0.3, 0.64, 0.5, 0.7, 0.06) || seg(x, y, 0.5, 0.7, 0.7, 0.64, 0.06) || seg(x, y, 0.5, 0.42, 0.5, 0.7, 0.05)
// a game pad (entertainment)
const pad = (x, y) => {
  const body = Math.hypot((x - 0.5) / 0.24, (y - 0.53) / 0.14) <= 1
  const cross = (Math.abs(x - 0.4) < 0.025 && Math.abs(y - 0.53) < 0.07) || (Math.abs(y - 0.53) < 0.025 && Math.abs(x - 0.4) < 0.07)
  const btn = inCircle(x, y, 0.6, 0.5, 0.03) || inCircle(x, y, 0.64, 0.56, 0.03)
  return body && !cross && !btn
}
/**
 * The disc's blue is recognised by its red channel alone, 0x0A = 10. Change that blue in centre
 * and this test must follow, or nothing is dimmed.
 */
const dim = (shape) => (x, y) => { const c = shape(x, y); return c && c[0] === 10 ? [...hex('#9DB9DD'), 1] : c }

const grey = '#8A8A8A', blue = '#0A7AFD'
draw('tabbar/icon-fuwu-off.png', 92, 92, house(grey, false))
draw('tabbar/icon-fuwu-on.png', 92, 92, house(blue, true))
draw('tabbar/icon-wode-off.png', 92, 92, person(grey, false))
draw('tabbar/icon-wode-on.png', 92, 92, person(blue, true))
draw('tabbar/sender-bg-white-czzn.png', 240, 240, centre(book))
draw('tabbar/sender-bg-white.png', 240, 240, centre(pad))
draw('tabbar/sender-bg-white-.png', 240, 240, dim(centre(pad)))
// bar background: white, with a soft line along its top and a bump for the centre button
draw('tabbar/tabbar-top.png', 750, 147, (x, y) => {
  // Back to pixels, because the picture isn't square and the bump would otherwise be stretched.
  const py = y * 147, px = x * 750
  const bump = Math.hypot(px - 375, py - 80) <= 72
  const top = 51
  if (py < top && !bump) return null
  // The bump is outlined only above y 51, where it rises out of the bar; below that its rim would
  // cross the white.
  const edge = (py < top + 1.5 && !bump) || (bump && Math.hypot(px - 375, py - 80) > 70.5 && py < top)
  return edge ? [...hex('#E5E5E5'), 1] : solid('#FFFFFF')
})
// no network: a cloud, struck through
draw('uni-load-state/disconnection.png', 240, 240, (x, y) => {
  const cloud = inCircle(x, y, 0.38, 0.55, 0.16) || inCircle(x, y, 0.58, 0.47, 0.2) || inCircle(x, y, 0.74, 0.6, 0.12) || (y > 0.55 && y < 0.72 && x > 0.38 && x < 0.74)
  const strike = seg(x, y, 0.22, 0.24, 0.82, 0.84, 0.05)
  // Tested before the cloud, so the stroke lies on top of it.
  if (strike) return solid('#E64340')
  return cloud ? solid('#C8CCD2') : null
})
