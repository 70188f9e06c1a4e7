// Finds a Chromium to drive: CHROME_PATH, or one on PATH. Never downloads one.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  const own = process.env.CHROME_PATH
  // Returned without checking that it exists or can be run, so a wrong CHROME_PATH shows up when
  // the browser is launched.
  if (own) return own
  // Directory order in PATH wins over the order of NAMES: google-chrome in an earlier directory is
  // taken before chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return null
}

export const CHROMIUM_HINT = '找不到 Chromium：请安装（Debian: apt-get install -y chromium fonts-noto-cjk），或用 CHROME_PATH 指向它。 / Chromium not found: install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROME_PATH.'
