import { yuan } from '../money.ts'

/** points kept in hundredths as members read them: "10", or "12.50" where there are decimals */
export function pointsText(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : yuan(hundredths)
}

/** a line's points per piece, as members read them */
export function piecePoints(lineHundredths: number, num: number): string {
  return pointsText(num > 0 ? Math.round(lineHundredths / num) : 0)
}
