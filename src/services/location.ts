// The phone's position, through the browser's geolocation; null when refused or unavailable.

export interface Position {
  lat: number
  lng: number
}

export type LocationAdapter = () => Promise<Position | null>

const POSITION_TIMEOUT_MS = 10000

export const browserLocation: LocationAdapter = () => new Promise((resolve) => {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return resolve(null)
  geo.getCurrentPosition(
    (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
    () => resolve(null),
    { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
  )
})

let adapter: LocationAdapter = browserLocation

/** Tests and native shells bring their own; null brings the browser's back. */
export function setLocationAdapter(next: LocationAdapter | null): void {
  adapter = next ?? browserLocation
}

/** Never throws. */
export async function getLocation(): Promise<Position | null> {
  try {
    return await adapter()
  } catch {
    return null
  }
}
