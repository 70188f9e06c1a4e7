// The kinds a goods card can be of, by key: the tag and the background of the card's foot.

export interface GoodsKind {
  /** background picture of the card's foot, below IMG_URL */
  goodsBg: string
  tagBg: string
  text: string
}

/** the kinds a card can be of, by key */
export const typeMap: Record<string, GoodsKind> = {
  seckill: { goodsBg: '/imgs/goods/bg_seckill.png', tagBg: '#ff3b2f', text: '秒杀' },
  groupon: { goodsBg: '/imgs/goods/bg_groupon.png', tagBg: '#ff8a00', text: '拼团' },
  discount: { goodsBg: '/imgs/goods/bg_discount.png', tagBg: '#7a5cff', text: '折扣' },
}
