/*
 * Checks the style sheets as text and the icon font as bytes. Regular expressions look for the
 * rules in the CSS, and cmapCodePoints reads which characters the font covers, so that the code of
 * each icon rule can be looked up in the font itself.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const read = (p: string) => readFileSync(fileURLToPath(new URL(p, import.meta.url)))
const css = read('./app.css').toString()
const icons = read('./iconfont.css').toString()

// the code points of a TrueType font's format-4 character map
function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16
    // Table records start at byte 12 and take 16 bytes each, with the tag first and the table's
    // offset at byte 8 of the record.
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8)
  }
  const out = new Set<number>()
  const n = font.readUInt16BE(cmap + 2)
  for (let i = 0; i < n; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (font.readUInt16BE(sub) !== 4) continue
    const segs = font.readUInt16BE(sub + 6) / 2
    for (let s = 0; s < segs; s++) {
      const end = font.readUInt16BE(sub + 14 + s * 2)
      // Two padding bytes part the end codes from the start codes. With 3 segments the ends lie at
      // 14 to 19 and the starts begin at 16 + 6 = 22.
      const start = font.readUInt16BE(sub + 16 + segs * 2 + s * 2)
      // A start of 0xffff marks the closing segment, which maps no character.
      if (start !== 0xffff) for (let c = start; c <= end; c++) out.add(c)
    }
  }
  return out
}

describe('app style sheet', () => {
  it.each([
    ['orange', '#FFA500'],
    ['red', '#FF0000'],
    ['green', '#00cc00'],
    ['blue', '#0000FF'],
    ['gray', '#808080'],
    ['red_orange', '#ff6600'],
  ])('class %s draws %s', (cls, colour) => {
    // The brace must follow the class name, so red can't be satisfied by the red_orange rule.
    expect(css).toMatch(new RegExp(`\\.${cls}\\s*\\{\\s*color:\\s*${colour};\\s*\\}`))
  })

  it('sets the page background and the icon font class', () => {
    expect(css).toMatch(/body,\s*page\s*\{\s*background-color:\s*#f0f0f0;/)
    expect(css).toMatch(/\.iconfont\s*\{[^}]*font-family:\s*'iconfont'[^}]*font-size:\s*16px;[^}]*font-style:\s*normal;/)
    expect(css).toMatch(/url\('\.\.\/static\/iconfont\.ttf'\)/)
  })

  it('gives each of the 100 icon names its own glyph of the font, in the private-use range', () => {
    const rules = [...icons.matchAll(/\.icon-(.+?):before \{ content: "\\([0-9a-f]+)"; \}/g)].map((m) => [m[1], parseInt(m[2], 16)] as const)
    expect(rules).toHaveLength(100)
    expect(new Set(rules.map(([n]) => n)).size).toBe(100)
    // A set of full size rules out two names sharing one code.
    expect(new Set(rules.map(([, c]) => c)).size).toBe(100)
    const names = rules.map(([n]) => n)
    for (const n of ['guanbi', 'fenxiang', 'dingdan', '-', 'guanyu_o', 'sixing-copy-copy-copy-copy-copy', 'tongjifenxi-changguitongji']) expect(names).toContain(n)
    const inFont = cmapCodePoints(read('../static/iconfont.ttf'))
    for (const [, c] of rules) {
      expect(c).toBeGreaterThanOrEqual(0xe600)
      expect(c).toBeLessThanOrEqual(0xeb77)
      expect(inFont.has(c)).toBe(true)
    }
  })
})
