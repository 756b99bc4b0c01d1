// Picture captcha: a PNG drawn from a small bitmap font, with slant, jitter and noise, so
// the answer is not in the picture's source as text would be in an SVG.
import { deflateSync } from 'node:zlib'
import { randomInt } from 'node:crypto'

// Letters that cannot be mistaken for one another (no 0/O, 1/I/L).
export const CAPTCHA_CHARS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/**
 * Each glyph is seven rows of five columns joined by '|', with '#' for ink. drawCaptcha relies on
 * exactly that 5 by 7 size. A character added to CAPTCHA_CHARS needs an entry here too, or it
 * leaves a gap in the picture that no user could answer.
 */
const FONT: Record<string, string> = {
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '#####|...#.|..#..|...#.|....#|#...#|.###.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '###..|#..#.|#...#|#...#|#...#|#..#.|###..',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
}

/**
 * randomInt excludes its upper bound, so the index runs from 0 to 30 for the 31 characters. The
 * default length gives 31^4 = 923521 possible texts, in capitals, which is why takeCaptcha
 * upper-cases the answer before comparing.
 */
export function captchaText(length = 4): string {
  let s = ''
  for (let i = 0; i < length; i++) s += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
  return s
}

/**
 * Shared by drawCaptcha, which sizes its pixel array from W and H, and captchaDataUrl, which hands
 * the same two to encodePng; the two uses must agree.
 */
const W = 120
const H = 40

type RGB = [number, number, number]

/**
 * Both ends are included, hence the + 1; min must not exceed max or randomInt throws.
 */
function rand(min: number, max: number): number {
  return min + randomInt(max - min + 1)
}

// Pixels as RGB triples, row by row.
export function drawCaptcha(text: string): Uint8Array {
  const px = new Uint8Array(W * H * 3)
  const bg: RGB = [rand(225, 250), rand(225, 250), rand(225, 250)]
  for (let i = 0; i < W * H; i++) px.set(bg, i * 3)
  // Slant and jitter may push a pixel over the edge. Without the test, x = 120 would land at the
  // start of the next row, and a y past the bottom would make px.set throw.
  const put = (x: number, y: number, c: RGB) => {
    if (x >= 0 && x < W && y >= 0 && y < H) px.set(c, (y * W + x) * 3)
  }
  // Channels stay at 120 or less against a background of 225 or more, so ink differs from paper by
  // at least 105 per channel.
  const dark = (): RGB => [rand(20, 120), rand(20, 120), rand(20, 120)]

  const scale = 4
  // For four characters this is floor(108 / 4) = 27 pixels each; the 1 avoids dividing by zero
  // when the text is empty.
  const cell = Math.floor((W - 12) / Math.max(text.length, 1))
  for (let i = 0; i < text.length; i++) {
    const glyph = FONT[text[i]]
    if (!glyph) continue
    const rows = glyph.split('|')
    const color = dark()
    const shear = rand(-30, 30) / 100
    // A glyph is 20 pixels wide, so a 27-pixel cell leaves 0 to 7 for jitter. With longer texts
    // the cell drops below 20, the jitter becomes 0 and glyphs overlap.
    const x0 = 6 + i * cell + rand(0, Math.max(cell - 5 * scale, 0))
    const y0 = rand(2, H - 7 * scale - 2)
    const yc = y0 + (7 * scale) / 2
    for (let y = y0; y < y0 + 7 * scale; y++) {
      // The six extra columns on each side make room for the slant, at most 0.3 * 14 = 4.2 pixels
      // from the middle row.
      for (let x = x0 - 6; x < x0 + 5 * scale + 6; x++) {
        // Works backwards from the target pixel to the font column, so slanting leaves no holes.
        // With shear 0.3, the top row at x = x0 gives (0 + 4.2) / 4 = 1.05, column 1.
        const gx = Math.floor((x - x0 - shear * (y - yc)) / scale)
        const gy = Math.floor((y - y0) / scale)
        if (gx >= 0 && gx < 5 && rows[gy]?.[gx] === '#') put(x, y, color)
      }
    }
  }
  // Noise: crossing lines and specks.
  for (let l = 0; l < 3; l++) {
    let x = 0
    let y = rand(0, H - 1)
    const x1 = W - 1
    const y1 = rand(0, H - 1)
    const c = dark()
    const dx = x1 - x
    const dy = Math.abs(y1 - y)
    const sy = y < y1 ? 1 : -1
    // Integer line drawing: err decides when y moves. From y 0 to 39, dx = 119 and dy = 39, so err
    // starts at 80; the first step moves x alone, the second moves x and y.
    let err = dx - dy
    for (;;) {
      put(x, y, c)
      if (x === x1 && y === y1) break
      const e2 = 2 * err
      // Both tests use the e2 taken before err changes, which is what lets one step be diagonal.
      if (e2 > -dy) { err -= dy; x += 1 }
      if (e2 < dx) { err += dx; y += sy }
    }
  }
  for (let d = 0; d < 160; d++) put(rand(0, W - 1), rand(0, H - 1), dark())
  return px
}

/**
 * Holds the eight shifts for each byte value, worked out once at load, so crc32 needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, since writeUInt32BE throws
  // on a negative one.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The 12 bytes are length, type and checksum, four each. The length counts the data alone, while
  // the checksum covers type and data.
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Each row carries one filter byte before its pixels: (360 + 1) * 40 = 14440 bytes for a
  // captcha.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0 // no filter
    // A view of one row, not a copy; byteOffset keeps it right when rgb is itself a view into a
    // larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

export function captchaDataUrl(text: string): string {
  return 'data:image/png;base64,' + encodePng(W, H, drawCaptcha(text)).toString('base64')
}
