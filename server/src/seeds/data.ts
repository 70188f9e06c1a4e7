/*
 * Holds the constant content of a new shop: member levels, site and shop settings, articles,
 * questions, categories, goods and banners. It has no logic of its own, but its entries refer to
 * each other by id, and the later home step relies on the same category and goods ids. Renumbering
 * or reordering entries therefore has to be carried through to those places.
 */
import type { ShopSettings, SiteSettings } from '../../../contract/index.ts'

// Demo content of a new database. Pictures are our own drawings under /imgs/demo/.

export const LEVELS = ['普通会员', '铜牌会员', '银牌会员', '金牌会员'] as const

/**
 * Some values stand here twice under different keys and should be changed together: the two
 * payment codes (wxqrcode and wechat_paycode, aliqrcode and ali_paycode) and the bank details
 * (realname and bankname, bank and bankopen, card and bankcard). percent is text, not a number.
 * The bubbling pictures are those of the four demo blind box prizes.
 */
export const SITE: SiteSettings = {
  wxqrcode: '/imgs/demo/operator_wx.webp',
  aliqrcode: '/imgs/demo/operator_ali.webp',
  usdt: 'TQnDemoOperatorUsdtAddress000001',
  realname: '杭州全乐商贸有限公司',
  bank: '中国工商银行 杭州分行营业部',
  card: '6222 0000 0000 0000 001',
  mobile: '400-800-6688',
  percent: '3',
  replace_xieyi: [
    '<h3>置换委托销售协议</h3>',
    '<p>一、会员将已持有的商品委托平台重新上架出售，平台按照当期手续费比例收取手续费。</p>',
    '<p>二、手续费支付成功后，商品将在下一场抢购时段上架，成交款由买家直接支付给会员本人。</p>',
    '<p>三、委托期间会员应保持收款账户可用，并在收到款项后及时确认收款。</p>',
    '<p>四、因会员收款信息错误导致的交易纠纷，由会员自行承担。</p>',
  ].join(''),
  backimg: '/imgs/demo/seckill_bg.webp',
  rule: [
    '<p>1. 每天开放多个抢购时段，首场为抢购时间，之后为捡漏时间。</p>',
    '<p>2. 抢购成功后请在倒计时内向卖家付款并上传转账截图，超时订单将自动取消。</p>',
    '<p>3. 卖家确认收款后，商品进入"我的商品"，可选择提货或置换上架。</p>',
    '<p>4. 恶意下单不付款的会员将被限制参与抢购。</p>',
  ].join(''),
  blindbox_thumb: '/imgs/demo/blindbox.webp',
  bubbling: ['/imgs/blindbox/earbuds.webp', '/imgs/blindbox/cup.webp', '/imgs/blindbox/candle.webp', '/imgs/blindbox/bear.webp'],
  wechat_paycode: '/imgs/demo/operator_wx.webp',
  ali_paycode: '/imgs/demo/operator_ali.webp',
  bankname: '杭州全乐商贸有限公司',
  bankcard: '6222 0000 0000 0000 001',
  bankopen: '中国工商银行 杭州分行营业部',
  share_back: '/imgs/demo/share_back.webp',
  share_ios: '/imgs/demo/share_ios.webp',
  android: '/imgs/demo/share_android.webp',
  consumer_coupon_explain: '购物金可在商城下单时按 1:1 抵扣货款，不可提现、不可转让给非团队会员。',
}

/**
 * Required makes the compiler reject this object when a field that ShopSettings leaves optional is
 * missing. selfetch_protocol is an article id: 5 is the pick-up agreement in ARTICLES, so the two
 * must stay in step. The numeric limits such as one_abort are kept as text.
 */
export const SHOP: Required<ShopSettings> = {
  name: 'Quenlow',
  logo: '/imgs/demo/logo.webp',
  versionName: '1.1.0',
  copyright: ['Quenlow 会员商城', 'Copyright © 2025 Quenlow. All rights reserved.'],
  notice: [
    '欢迎来到 Quenlow 会员商城，每日 10:00、14:00、20:00 准时开抢',
    '邀请好友注册，一起赚收益',
    '付款后请及时上传转账截图，卖家确认后即可提货',
    '客服在线时间：每天 9:00-21:00',
  ],
  one_abort: '30',
  two_abort: '15',
  transfer_rule: '3',
  transfer_notice: '转移前请核对对方会员ID，转移成功后不可撤回。',
  selfetch_protocol: 5,
}

/**
 * The ids are written out because settings refer to them, as selfetch_protocol in SHOP does with
 * 5. content is HTML; the longer ones are joined from pieces with no separator, so each piece must
 * be complete markup.
 */
export const ARTICLES = [
  {
    id: 1, name: 'user_protocol', title: '用户服务协议',
    content: '<h3>用户服务协议</h3><p>欢迎使用 Quenlow 会员商城。注册即表示您同意遵守本协议及平台规则。</p><p>会员应妥善保管账号和密码，因个人保管不当造成的损失由会员自行承担。</p>',
  },
  {
    id: 2, name: 'privacy', title: '隐私协议',
    content: [
      '<h3>隐私协议</h3>',
      '<p>我们仅收集为您提供服务所必需的信息：手机号用于登录和找回账号，收款信息用于交易结算，收货地址用于配送商品。</p>',
      '<p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
      '<p>您可以随时在"个人信息"中查看和修改您的资料。</p>',
    ].join(''),
  },
  {
    id: 3, name: 'about', title: '关于我们',
    content: '<h3>关于我们</h3><p>Quenlow 是一个面向会员的综合商城，提供限时抢购、盲盒预约和精选好物。</p><p>我们坚持正品保障、售后无忧，客服热线 400-800-6688。</p>',
  },
  {
    id: 4, name: 'rules', title: '玩法规则',
    content: [
      '<h3>玩法规则</h3>',
      '<p><b>抢购：</b>每天多个时段开放抢购，抢到后向卖家付款并上传截图，卖家确认收款后商品归您所有。</p>',
      '<p><b>置换：</b>持有的商品可支付手续费委托平台重新上架，成交后货款直接到您的收款账户。</p>',
      '<p><b>盲盒：</b>使用积分预约盲盒，开出的商品可以选择发货、退还或确认收货。</p>',
    ].join(''),
  },
  {
    id: 5, name: 'selfetch_protocol', title: '自提服务协议',
    content: '<h3>自提服务协议</h3><p>选择到店自提的订单，请在预约时间内凭提货码到所选自提点取货。</p><p>超过预约时间 7 天未取的商品，订单将自动退款并收回商品。</p>',
  },
] as const

/**
 * Plain text without ids or tags, unlike the articles.
 */
export const FAQ = [
  { title: '如何参与抢购？', content: '在抢购时段内进入抢购页面，点击商品即可抢购。抢到后请在倒计时内完成付款并上传转账截图。' },
  { title: '付款后多久能确认？', content: '卖家收到款项后会在"确认收款"中确认，一般在 30 分钟内完成。如长时间未确认，请联系客服。' },
  { title: '置换上架的手续费怎么算？', content: '手续费按商品价格乘以当期手续费比例计算，支付后商品会在下一场抢购中上架。' },
  { title: '积分和购物金有什么区别？', content: '积分用于预约盲盒；购物金可在商城下单时抵扣货款。两者均不可提现。' },
  { title: '如何修改收款信息？', content: '在"我的 - 个人信息"中修改微信、支付宝收款码和银行卡信息，修改后立即生效。' },
  { title: '忘记密码怎么办？', content: '在登录页点击"忘记密码"，通过手机验证码即可重新设置密码。' },
] as const

/**
 * The top level of the category tree. SUB_CATEGORIES in the home step names these ids as pid and
 * also builds its picture path from them: pid 3 gives /imgs/demo/cat3.webp, so a new parent needs
 * a picture of that name.
 */
export const CATEGORIES = [
  { id: 1, name: '茶饮酒水', image: '/imgs/demo/cat1.webp' },
  { id: 2, name: '粮油生鲜', image: '/imgs/demo/cat2.webp' },
  { id: 3, name: '家居家纺', image: '/imgs/demo/cat3.webp' },
  { id: 4, name: '厨房电器', image: '/imgs/demo/cat4.webp' },
] as const

interface SeedGoods {
  /**
   * An id from CATEGORIES; the home step later moves these goods into sub-categories.
   */
  category: number
  title: string
  subtitle: string
  detail: string
  image: string
  /** cents */
  price: number
  /**
   * In cents like price, and higher than it in each entry below.
   */
  originalPrice: number
  /**
   * Stays 0 for goods with variants, whose stock is counted per variant: the first tea has 0 here,
   * but 40 and 35 in its two variants.
   */
  stock: number
  sales: number
  /**
   * The choices a buyer makes, in order; each variant lists its values in that same order.
   */
  options?: { name: string; values: string[] }[]
  /**
   * One entry per combination of option values, with a price and stock of its own. Two colours and
   * two sizes make four variants, and a combination that is sold out is still listed, with stock
   * 0.
   */
  variants?: { values: string[]; price: number; stock: number }[]
}

/**
 * Order matters: the positions match the goods ids 1 to 8 that BANNERS and the home step use, so
 * new entries belong at the end. The underscore in a price only sets off the cents: 79_90 is the
 * number 7990, or 79.90. With variants, price repeats the lowest variant price, as 299_00 does for
 * the bed set sold at 299_00 and 329_00.
 */
export const GOODS: SeedGoods[] = [
  {
    category: 1, title: '云南勐海古树普洱茶饼 357g', subtitle: '百年古树春料，汤色红浓', detail: '产地云南勐海，传统石磨压制，适合长期存放。',
    image: '/imgs/demo/goods1.webp', price: 198_00, originalPrice: 268_00, stock: 0, sales: 326,
    options: [{ name: '品类', values: ['生茶', '熟茶'] }],
    variants: [{ values: ['生茶'], price: 198_00, stock: 40 }, { values: ['熟茶'], price: 218_00, stock: 35 }],
  },
  {
    category: 1, title: '福鼎白茶寿眉礼盒 300g', subtitle: '三年陈寿眉，枣香清甜', detail: '福鼎核心产区，日光萎凋，可煮可泡。',
    image: '/imgs/demo/goods2.webp', price: 168_00, originalPrice: 228_00, stock: 60, sales: 142,
  },
  {
    category: 2, title: '五常稻花香大米', subtitle: '当季新米，颗粒饱满', detail: '黑龙江五常产地直发，真空包装锁住米香。',
    image: '/imgs/demo/goods3.webp', price: 79_90, originalPrice: 99_00, stock: 0, sales: 881,
    options: [{ name: '规格', values: ['5kg', '10kg'] }],
    variants: [{ values: ['5kg'], price: 79_90, stock: 120 }, { values: ['10kg'], price: 149_00, stock: 80 }],
  },
  {
    category: 2, title: '阿克苏冰糖心苹果', subtitle: '新疆产地直采，脆甜多汁', detail: '果径 80mm 以上，顺丰冷链发货，坏果包赔。',
    image: '/imgs/demo/goods4.webp', price: 59_90, originalPrice: 79_90, stock: 0, sales: 1204,
    options: [{ name: '规格', values: ['5斤装', '10斤装'] }],
    variants: [{ values: ['5斤装'], price: 59_90, stock: 200 }, { values: ['10斤装'], price: 109_00, stock: 150 }],
  },
  {
    category: 3, title: '新疆长绒棉四件套', subtitle: '60支贡缎，亲肤柔软', detail: '含被套、床单、枕套两只，可机洗不起球。',
    image: '/imgs/demo/goods5.webp', price: 299_00, originalPrice: 459_00, stock: 0, sales: 97,
    options: [{ name: '颜色', values: ['米白', '雾蓝'] }, { name: '尺寸', values: ['1.5m床', '1.8m床'] }],
    variants: [
      { values: ['米白', '1.5m床'], price: 299_00, stock: 20 },
      { values: ['米白', '1.8m床'], price: 329_00, stock: 18 },
      { values: ['雾蓝', '1.5m床'], price: 299_00, stock: 15 },
      { values: ['雾蓝', '1.8m床'], price: 329_00, stock: 0 },
    ],
  },
  {
    category: 3, title: '桑蚕丝夏凉被', subtitle: '100% 桑蚕丝填充，轻薄透气', detail: '手工拉制，四季可用，附赠收纳袋。',
    image: '/imgs/demo/goods6.webp', price: 599_00, originalPrice: 899_00, stock: 0, sales: 58,
    options: [{ name: '尺寸', values: ['150×200cm', '200×230cm'] }],
    variants: [{ values: ['150×200cm'], price: 599_00, stock: 25 }, { values: ['200×230cm'], price: 759_00, stock: 12 }],
  },
  {
    category: 4, title: '玻璃养生壶 1.8L', subtitle: '十二档功能，一键煮花茶', detail: '高硼硅玻璃壶身，304 不锈钢底盘，防干烧断电。',
    image: '/imgs/demo/goods7.webp', price: 139_00, originalPrice: 199_00, stock: 90, sales: 410,
  },
  {
    category: 2, title: '东北秋木耳 250g', subtitle: '肉厚无根，泡发率高', detail: '长白山林区椴木栽培，自然晾晒。',
    image: '/imgs/demo/goods8.webp', price: 49_90, originalPrice: 69_90, stock: 300, sales: 655,
  },
]

interface SeedBanner {
  title: string
  image: string
  /** 1 web page, 2 goods detail, 3 no action */
  type: 1 | 2 | 3
  /**
   * For a banner of type 1; none of the demo banners uses it.
   */
  url?: string
  /**
   * Set when type is 2, and left out for type 3.
   */
  goodsId?: number
}

/**
 * The goods ids follow the order of GOODS: 1 is the tea cake that goes with the spring tea banner,
 * 4 the apples behind the fresh produce one. Moving those goods would make the banners open the
 * wrong pages.
 */
export const BANNERS: SeedBanner[] = [
  { title: '春茶上新', image: '/imgs/demo/banner1.webp', type: 2, goodsId: 1 },
  { title: '产地直发 新鲜到家', image: '/imgs/demo/banner2.webp', type: 2, goodsId: 4 },
  { title: '会员福利', image: '/imgs/demo/banner3.webp', type: 3 },
]
