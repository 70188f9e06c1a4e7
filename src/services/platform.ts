// What the app knows of the phone it runs on.

export interface PlatformInfo {
  /** "h5" in a browser, "wechat" inside the WeChat browser */
  platform: 'h5' | 'wechat'
  /** "ios", "android" or "other" */
  device: 'ios' | 'android' | 'other'
  /** the address the app was opened with */
  entryUrl: string
}

export function readPlatform(ua = navigator.userAgent, href = location.href): PlatformInfo {
  const device = /iphone|ipad|ipod/i.test(ua) ? 'ios' : /android/i.test(ua) ? 'android' : 'other'
  return { platform: /micromessenger/i.test(ua) ? 'wechat' : 'h5', device, entryUrl: href }
}

let info: PlatformInfo | null = null

export function platformInfo(): PlatformInfo {
  return (info ??= readPlatform())
}
