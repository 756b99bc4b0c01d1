// Small demo pictures as data addresses, so the demo data needs no files.
export function pic(label: string, color: string, w = 750, h = 420, fontSize = 48): { path: string; url: string } {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${color}"/>` +
    `<text x="${w / 2}" y="${h / 2 + 16}" font-size="${fontSize}" font-family="sans-serif" text-anchor="middle" fill="#fff">${label}</text></svg>`
  const url = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  return { path: url, url }
}
