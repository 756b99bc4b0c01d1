// Off-screen canvases of the browser phone: real canvas elements that are never attached to
// the page. Drawing calls queue; draw() loads the pictures they name, then paints in order.
import type { CanvasTextStyle, DrawingCanvas } from '../phone'
import { keepTempFile } from '../tempfiles'

/**
 * One queued drawing call as plain data. Nothing touches the canvas until draw() hands it to
 * paint().
 */
type Op =
  | { kind: 'image'; src: string; x: number; y: number; w: number; h: number }
  | { kind: 'rect'; color: string; x: number; y: number; w: number; h: number }
  | { kind: 'text'; text: string; x: number; y: number; style: CanvasTextStyle }

/**
 * Rejects with a plain { errMsg } object naming the picture, which draw() passes on to its caller.
 */
function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // pictures of another origin must allow it, or the export is refused
    if (/^https?:/i.test(src) && new URL(src, location.href).origin !== location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: `canvas draw:fail cannot load ${src}` })
    img.src = src
  })
}

/**
 * Expects every picture named by an op to be in the map already; draw() sees to that by loading
 * them all first.
 */
function paint(ctx: CanvasRenderingContext2D, op: Op, pictures: Map<string, HTMLImageElement>) {
  if (op.kind === 'image') ctx.drawImage(pictures.get(op.src)!, op.x, op.y, op.w, op.h)
  else if (op.kind === 'rect') {
    ctx.fillStyle = op.color
    ctx.fillRect(op.x, op.y, op.w, op.h)
  } else {
    const s = op.style
    // Each text sets all its properties, defaults included, so nothing carries over from the text
    // before it.
    ctx.font = `${s.size ?? 16}px sans-serif`
    ctx.fillStyle = s.color ?? '#000000'
    ctx.textAlign = s.align ?? 'left'
    ctx.textBaseline = s.baseline ?? 'alphabetic'
    ctx.fillText(op.text, op.x, op.y)
  }
}

function webCanvas(id: string, el: HTMLCanvasElement): DrawingCanvas {
  let queued: Op[] = []
  // Asked for when draw() paints, so a missing context rejects that draw and not the creation of
  // the canvas.
  const ctx = () => {
    const c = el.getContext('2d')
    if (!c) throw { errMsg: 'canvas:fail no 2d context' }
    return c
  }
  return {
    id,
    get width() {
      return el.width
    },
    get height() {
      return el.height
    },
    drawImage(src, x, y, w, h) {
      queued.push({ kind: 'image', src, x, y, w, h })
    },
    fillRect(color, x, y, w, h) {
      queued.push({ kind: 'rect', color, x, y, w, h })
    },
    fillText(text, x, y, style = {}) {
      queued.push({ kind: 'text', text: String(text), x, y, style: { ...style } })
    },
    async draw(opts = {}) {
      // The queue is taken before the first await: calls made while pictures load belong to the
      // next draw(). If a load fails, the taken calls are dropped, not queued again.
      const ops = queued
      queued = []
      const pictures = new Map<string, HTMLImageElement>()
      // A picture drawn several times is loaded once.
      const sources = [...new Set(ops.flatMap((op) => (op.kind === 'image' ? [op.src] : [])))]
      // One failed picture rejects the whole draw before anything is cleared or painted, so the
      // canvas keeps its earlier content.
      await Promise.all(sources.map(async (src) => void pictures.set(src, await loadPicture(src))))
      const c = ctx()
      if (opts.keep === false) c.clearRect(0, 0, el.width, el.height)
      for (const op of ops) paint(c, op, pictures)
    },
    toTempFile() {
      return new Promise((resolve, reject) => {
        try {
          el.toBlob((blob) => {
            // toBlob reports failure by passing null, for example for a canvas with zero width.
            if (!blob) return reject({ errMsg: 'canvasToTempFilePath:fail' })
            const tempFilePath = URL.createObjectURL(blob)
            keepTempFile(tempFilePath, blob)
            resolve({ tempFilePath })
          }, 'image/png')
        } catch (e: any) {
          // a picture of another origin without permission taints the canvas
          reject({ errMsg: `canvasToTempFilePath:fail ${e?.message ?? e}` })
        }
      })
    },
  }
}

/**
 * The returned function keeps one canvas per id: asking again gives the same object, with its
 * queued calls and, if the size is unchanged, its drawing.
 */
export function webCanvases() {
  const made = new Map<string, { el: HTMLCanvasElement; canvas: DrawingCanvas }>()
  return (id: string, width: number, height: number): DrawingCanvas => {
    let m = made.get(id)
    if (!m) {
      const el = document.createElement('canvas')
      m = { el, canvas: webCanvas(id, el) }
      made.set(id, m)
    }
    // setting the size clears the canvas, so only a new size does
    if (m.el.width !== width) m.el.width = width
    if (m.el.height !== height) m.el.height = height
    return m.canvas
  }
}
