// Draws the invitation poster on a canvas 750 wide over the background, and saves it as a PNG.

export interface PosterItem {
  kind: 'text' | 'image'
  x: number
  y: number
  text?: string
  color?: string
  size?: number
  src?: string
  width?: number
  height?: number
}

export const POSTER_WIDTH = 750

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed: ${src}`))
    img.src = src
  })
}

/** the items over the background: the code, and the phone system's QR picture */
export function posterItems(sharecode: string, qr: string): PosterItem[] {
  const items: PosterItem[] = [{ kind: 'text', text: sharecode, color: '#ff0000', size: 30, x: 250, y: 450 }]
  if (qr) items.push({ kind: 'image', src: qr, x: 110, y: 130, width: 150, height: 150 })
  return items
}

/**
 * Draws the background scaled to the poster's width, then the items; `onMeasured` gets the size
 * the canvas takes. Resolves the PNG.
 */
export async function drawPoster(
  canvas: HTMLCanvasElement,
  background: string,
  items: PosterItem[],
  onMeasured: (size: { width: number; height: number }) => void,
): Promise<Blob> {
  // every picture is in before the first stroke: the page re-renders the canvas on onMeasured,
  // and a canvas whose size attribute is set again is cleared, so drawing must not wait after it
  const bg = await loadPicture(background)
  const pictures = await Promise.all(items.map((item) => (item.kind === 'image' && item.src ? loadPicture(item.src) : null)))
  const height = Math.round((bg.naturalHeight * POSTER_WIDTH) / (bg.naturalWidth || 1))
  onMeasured({ width: POSTER_WIDTH, height })
  canvas.width = POSTER_WIDTH
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.drawImage(bg, 0, 0, POSTER_WIDTH, height)
  for (const [i, item] of items.entries()) {
    const picture = pictures[i]
    if (item.kind === 'text') {
      ctx.fillStyle = item.color ?? '#000'
      ctx.font = `${item.size ?? 24}px sans-serif`
      ctx.textBaseline = 'top'
      ctx.fillText(item.text ?? '', item.x, item.y)
    } else if (picture) {
      ctx.drawImage(picture, item.x, item.y, item.width ?? 0, item.height ?? 0)
    }
  }
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'))
}

/** hands the PNG to the browser as a download (the web's photo album) */
export function savePicture(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
