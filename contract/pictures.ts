// Pictures the app ships are WebP; these stay PNG because what reads them needs it:
// the web app manifest's icons and the favicon.
export const PNG_PICTURES: readonly string[] = ['/static/images/logo.png', '/static/images/icon-512.png']

/**
 * Below this the server's own pictures. The app names them by their PNG/JPG addresses, which any
 * server of this kind holds; this one answers a browser that takes WebP with the copy beside each.
 */
export const SERVER_PICTURES_PREFIX = '/imgs/'

const PNG_OR_JPG = /\.(png|jpe?g)$/i

/**
 * A picture address the app should not name: a server picture by any name but its PNG/JPG one, or
 * a bundled picture other than WebP that is not one of the PNGs above.
 */
export const isStrayPicture = (address: string): boolean =>
  address.startsWith(SERVER_PICTURES_PREFIX) ? !PNG_OR_JPG.test(address) : PNG_OR_JPG.test(address) && !PNG_PICTURES.includes(address)
