// The code scanner: reads a QR code from the camera, or from a picked picture where there is no
// camera. Resolves the text, or null when the member cancels. The camera stops on every way out.
// The overlay's look is a built sheet: the content policy refuses a <style> added at run time.
import './scanner.css'

export interface ScanOptions {
  /** aborting closes the scanner (the page was hidden); the scan then resolves null */
  signal?: AbortSignal
}

export type Scanner = (options?: ScanOptions) => Promise<string | null>

/** What the scanner needs from the browser; tests hand in their own. */
export interface ScannerDeps {
  /**
   * A rejection does not end the scan: the overlay stays open and points to the album.
   */
  openCamera: () => Promise<MediaStream>
  /** reads a code from what the video shows now; null when it holds none */
  readFrame: (video: HTMLVideoElement) => Promise<string | null>
  /**
   * Null and a rejection are treated alike: the tip says nothing was found and another picture can
   * be picked.
   */
  readFile: (file: Blob) => Promise<string | null>
  /** runs fn once a little later; returns a cancel */
  later: (fn: () => void) => () => void
}

export const SCAN_TEXTS = {
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开摄像头，请从相册选择二维码图片',
  notFound: '未识别到二维码，请重新选择',
  reading: '识别中...',
  cancel: '取消',
  album: '从相册选择',
} as const

/**
 * Counted from the end of one reading to the start of the next: if a reading takes 50 ms, frames
 * start about 200 ms apart.
 */
const FRAME_GAP_MS = 150

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | Blob | ImageBitmap): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorCtor {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?: () => Promise<string[]>
}

/**
 * Holds the promise rather than its result, so calls made during the lookup share it, and a null
 * answer is remembered as well.
 */
let nativeDetector: Promise<BarcodeDetectorLike | null> | null = null

/** The browser's own detector when it reads QR codes, else null. */
function barcodeDetector(): Promise<BarcodeDetectorLike | null> {
  return (nativeDetector ??= (async () => {
    const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
    if (!Ctor) return null
    try {
      // A browser that cannot list its formats is taken to read QR codes. A list without them, or
      // an error here, gives null and leads the callers to jsQR.
      const formats = (await Ctor.getSupportedFormats?.()) ?? ['qr_code']
      return formats.includes('qr_code') ? new Ctor({ formats: ['qr_code'] }) : null
    } catch {
      return null
    }
  })())
}

/** Pixels of a picture or video frame, scaled down to at most `max` on its longer side. */
function pixels(source: CanvasImageSource, width: number, height: number, max: number): ImageData | null {
  // A video has no size until its metadata is loaded, and getImageData throws on a zero width or
  // height.
  if (!width || !height) return null
  // With max 640, a 1920x1080 frame gets scale 1/3 and becomes 640x360; a 400x300 one is capped at
  // scale 1 and keeps its size.
  const scale = Math.min(1, max / Math.max(width, height))
  const w = Math.round(width * scale)
  const h = Math.round(height * scale)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

/**
 * `both` also tries light-on-dark codes at the cost of more work. The library is imported here, so
 * it loads only when there are pixels to read and no native detector.
 */
async function jsqrRead(data: ImageData | null, both: boolean): Promise<string | null> {
  if (!data) return null
  const { default: jsQR } = await import('jsqr')
  return jsQR(data.data, data.width, data.height, { inversionAttempts: both ? 'attemptBoth' : 'dontInvert' })?.data ?? null
}

async function firstCode(detector: BarcodeDetectorLike, source: CanvasImageSource | ImageBitmap): Promise<string | null> {
  const found = await detector.detect(source)
  // With several codes in view the first one listed wins; an empty list gives null.
  return found[0]?.rawValue ?? null
}

/**
 * The caller must call close once it has finished with the source, since a bitmap holds its pixels
 * until then.
 */
async function loadPicture(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    // Waits until the picture is loaded and decoded; only then can the finally block revoke its
    // address without losing it. A failed decode revokes it too.
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

export const browserDeps: ScannerDeps = {
  openCamera: () => {
    // Browsers leave out mediaDevices on insecure pages; rejecting sends that case down the same
    // path as a refused permission.
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
    // A bare facingMode is a preference, so a device with only a front camera can still open it.
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  },
  async readFrame(video) {
    // Below 2 the video has no current frame to read; null makes the scan loop try again later.
    if (video.readyState < 2) return null
    const detector = await barcodeDetector()
    if (detector) return firstCode(detector, video)
    return jsqrRead(pixels(video, video.videoWidth, video.videoHeight, 640), false)
  },
  async readFile(file) {
    const pic = await loadPicture(file)
    try {
      const detector = await barcodeDetector()
      // The await matters: returning the bare promise would run the finally block and close the
      // bitmap while detection still needs it.
      if (detector) return await firstCode(detector, pic.source)
      // A picture is read once, so it gets twice the size limit of a live frame and the inverted
      // attempt.
      return await jsqrRead(pixels(pic.source, pic.width, pic.height, 1280), true)
    } finally {
      pic.close()
    }
  },
  later(fn) {
    const t = setTimeout(fn, FRAME_GAP_MS)
    return () => clearTimeout(t)
  },
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text) node.textContent = text
  return node
}

/** A scanner with its own full-screen overlay, built on `deps`. */
export function createScanner(deps: ScannerDeps): Scanner {
  return (options = {}) =>
    new Promise<string | null>((resolve) => {
      if (options.signal?.aborted) return resolve(null)
      const root = el('div', 'ql-scan')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '扫码')
      const video = el('video', 'ql-scan__video')
      video.muted = true
      video.setAttribute('playsinline', '')
      video.setAttribute('autoplay', '')
      const frame = el('div', 'ql-scan__frame')
      const tip = el('p', 'ql-scan__tip', SCAN_TEXTS.hint)
      const bar = el('div', 'ql-scan__bar')
      const cancelBtn = el('button', 'ql-scan__btn', SCAN_TEXTS.cancel)
      const albumBtn = el('button', 'ql-scan__btn ql-scan__btn--main', SCAN_TEXTS.album)
      cancelBtn.type = 'button'
      albumBtn.type = 'button'
      const input = el('input', '')
      input.type = 'file'
      input.accept = 'image/*'
      input.hidden = true
      bar.append(cancelBtn, albumBtn)
      root.append(video, frame, tip, bar, input)
      document.body.appendChild(root)

      let stream: MediaStream | null = null
      let cancelNext: (() => void) | null = null
      let done = false

      const stopCamera = () => {
        cancelNext?.()
        cancelNext = null
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        video.srcObject = null
      }
      const onHidden = () => {
        if (document.visibilityState === 'hidden') finish(null)
      }
      const onAbort = () => finish(null)
      function finish(text: string | null) {
        if (done) return
        done = true
        stopCamera()
        options.signal?.removeEventListener('abort', onAbort)
        document.removeEventListener('visibilitychange', onHidden)
        root.remove()
        resolve(text)
      }
      options.signal?.addEventListener('abort', onAbort)
      document.addEventListener('visibilitychange', onHidden)
      cancelBtn.addEventListener('click', () => finish(null))
      albumBtn.addEventListener('click', () => input.click())
      input.addEventListener('change', async () => {
        const file = input.files?.[0]
        input.value = ''
        if (!file || done) return
        tip.textContent = SCAN_TEXTS.reading
        const text = await deps.readFile(file).catch(() => null)
        if (done) return
        if (text) finish(text)
        else tip.textContent = SCAN_TEXTS.notFound
      })

      const scanFrame = async () => {
        cancelNext = null
        if (done || !stream) return
        const text = await deps.readFrame(video).catch(() => null)
        if (done) return
        if (text) return finish(text)
        cancelNext = deps.later(() => void scanFrame())
      }

      const noCamera = () => {
        stopCamera()
        frame.hidden = true
        tip.textContent = SCAN_TEXTS.noCamera
      }
      deps.openCamera().then(
        (s) => {
          // closed while the camera was starting: give it back at once
          if (done) return s.getTracks().forEach((t) => t.stop())
          stream = s
          try {
            video.srcObject = s
          } catch {
            return noCamera()
          }
          void Promise.resolve(video.play?.()).catch(() => undefined)
          cancelNext = deps.later(() => void scanFrame())
        },
        () => {
          if (!done) noCamera()
        },
      )
    })
}

/**
 * Null until the first scan, which builds the browser scanner and keeps it for later calls.
 */
let current: Scanner | null = null

/** Tests and other shells swap the scanner; null brings the browser's back. */
export function setScanner(scanner: Scanner | null): void {
  current = scanner
}

/** Opens the scanner; resolves the scanned text, or null when cancelled or closed. */
export function scanCode(options?: ScanOptions): Promise<string | null> {
  return (current ??= createScanner(browserDeps))(options)
}
