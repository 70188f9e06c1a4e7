// Rules of the review form.

export const MAX_PICTURES = 9
export const STAR_TIPS = ['', '非常差', '差', '一般', '满意', '非常满意'] as const

/** A rating is a whole number of stars from 1 to 5. */
export const clampStar = (n: number): number => Math.min(5, Math.max(1, Math.round(Number(n) || 1)))
export const starTip = (n: number): string => STAR_TIPS[clampStar(n)]
