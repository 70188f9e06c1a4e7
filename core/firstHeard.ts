/**
 * A check that says whether an id is heard for the first time, so that a message that arrives
 * twice (sent again after a reconnect and live as well) is shown once. Only the latest `max` ids
 * are kept. @default max 1000
 */
export function firstHeard(max = 1000): (id: number) => boolean {
  const seen = new Set<number>()
  return (id) => {
    if (seen.has(id)) return false
    seen.add(id)
    if (seen.size > max) seen.delete(seen.values().next().value as number)
    return true
  }
}
