// Full-screen picture viewer.
export async function preview(urls: string[], current: number | string = 0): Promise<void> {
  const list = urls.filter(Boolean)
  if (!list.length) return
  // A `current` address missing from the list gives -1, raised to 0.
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current))
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
  // Capped at the last picture: 7 with three pictures opens index 2.
  showImagePreview({ images: list, startPosition: Math.min(start, list.length - 1), closeable: true })
}
