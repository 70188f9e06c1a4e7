// A fake camera for Chromium: a Y4M file (a small header and raw YUV 4:2:0 frames) that shows the
// QR code of a text, dark modules on white, for --use-file-for-fake-video-capture.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export function qrVideo(file: string, text: string, { width = 640, height = 480, frames = 2 } = {}): string {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // four modules of quiet zone on each side, as readers expect
  const cells = modules.size + 8
  const cell = Math.floor((Math.min(width, height) * 0.8) / cells)
  const left = Math.floor((width - cells * cell) / 2)
  const top = Math.floor((height - cells * cell) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      const y0 = top + (r + 4) * cell
      const x0 = left + (c + 4) * cell
      for (let y = y0; y < y0 + cell; y++) luma.fill(16, y * width + x0, y * width + x0 + cell)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]))
  return file
}
