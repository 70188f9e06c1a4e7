// The space the app's local storage takes, as the settings page shows it.

/** bytes of every key and value (two bytes a character, as browsers count) */
export function storageBytes(storage: Storage): number {
  let total = 0
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? ''
    total += (key.length + (storage.getItem(key)?.length ?? 0)) * 2
  }
  return total
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

export function storageSizeText(storage: Storage): string {
  return sizeText(storageBytes(storage))
}
