// Waits for what the screen shows after work that ends on its own timers: file reads, uploads, loads.
import { vi } from 'vitest'

/**
 * Passes once `check` does. The bound only keeps the failing check in the report when it never
 * passes: far above what the work takes on a loaded machine, below the test's own time-out (30 s).
 */
export const until = (check: () => unknown): Promise<void> => vi.waitFor(async () => void (await check()), { timeout: 10_000, interval: 5 })
