// Pictures the app and the server ship are WebP; these stay PNG because what reads them needs it:
// the web app manifest's icons and the favicon.
export const PNG_PICTURES: readonly string[] = ['/static/images/logo.png', '/static/images/icon-512.png']

/** a shipped picture address other than WebP that is not one of the PNGs above */
export const isStrayPicture = (address: string): boolean =>
  /\.(png|jpe?g)$/i.test(address) && !PNG_PICTURES.includes(address)
