// A point in the phone's own map app, by an address that needs no key: a geo: URI (RFC 5870) on
// Android, which every map app there registers for, and Apple's maps address on iOS, which the
// system hands to Maps. Elsewhere there is no map app to hand it to.
import { openLink } from './phone'
import type { PlatformInfo } from './platform'

export interface MapPoint {
  lat: number | null
  lng: number | null
  name: string
}

const known = (n: number | null): n is number => typeof n === 'number' && Number.isFinite(n)

/** the address that opens `p` in the map app of `device`, or null when there is none */
export function mapLink(p: MapPoint, device: PlatformInfo['device']): string | null {
  if (!known(p.lat) || !known(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180 || (p.lat === 0 && p.lng === 0)) return null
  const at = `${p.lat},${p.lng}`
  const label = encodeURIComponent(p.name.replace(/[()]/g, ' ').trim())
  if (device === 'android') return `geo:${at}?q=${at}${label ? `(${label})` : ''}`
  if (device === 'ios') return `https://maps.apple.com/?ll=${at}&q=${label || at}`
  return null
}

let opener: (href: string) => void = openLink

/** Tests swap how a map address is followed; null brings the link back. */
export function setMapOpener(fn: ((href: string) => void) | null): void {
  opener = fn ?? openLink
}

export function openMapLink(href: string): void {
  opener(href)
}
