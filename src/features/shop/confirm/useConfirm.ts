// The order confirmation's state and operations: the pre-order sum from the server, the delivery
// mode with its address, point, time and phone, coupon, shopping credit, invoice, and submission.
import { computed, reactive, ref, watch } from 'vue'
import type {
  DispatchType, OrderAddress, OrderCoupon, OrderGoodsParam, OrderInvoice, OrderPre, OrderPreParams, OrderType, StorePoint,
} from '@contract'
import { onLoad, onShow, onUnload } from '@/app/lifecycle'
import { jump, redirectTo } from '@/app/router'
import { buildUrl } from '@/app/router'
import { Api } from '@/services/request'
import { onEvent, SELECT_ADDRESS } from '@/services/events'
import { getLocation } from '@/services/location'
import { confirm, toast } from '@/services/ui'
import { useCartStore, useKelmoStore, useUserStore } from '@/store'
import { isMobile } from '@/kit/validate'
import { useOneAction } from '@core/oneAction'
import { useSubmissionKey } from '@/kit/submissionKey'
import { compare } from '@/kit/money'
import { EXPRESS_TYPES, submitRefusal } from '../rules'
import { takeStore } from '../storeChoice'

export type InvoiceType = 'person' | 'company'

/** The goods list of the query: each record with whole positive numbers, else dropped. */
export function readGoodsList(text: string | undefined): OrderGoodsParam[] {
  let raw: unknown
  try {
    // An absent query value parses as an empty list, the same outcome as unreadable text below.
    raw = JSON.parse(text ?? '[]')
  } catch {
    return []
  }
  // Valid JSON may still be an object, a number or null, on which `flatMap` would throw.
  if (!Array.isArray(raw)) return []
  return raw.flatMap((r: Record<string, unknown>) => {
    // `r?.` lets a null record through to the check as NaN, which drops it, instead of throwing
    // here.
    const goods_id = Number(r?.goods_id)
    const sku_price_id = Number(r?.sku_price_id)
    const goods_num = Number(r?.goods_num)
    // An empty array makes `flatMap` leave the record out. `{goods_id: "12", sku_price_id: 3,
    // goods_num: 1}` is kept with 12 as a number; the same record with `goods_num` 0 or 1.5 is
    // dropped.
    if (![goods_id, sku_price_id, goods_num].every((n) => Number.isInteger(n) && n > 0)) return []
    const line: OrderGoodsParam = { goods_id, sku_price_id, goods_num }
    const so = Number(r.seckill_order)
    // Unlike the three numbers above, a bad value here costs only this field: the line stays,
    // without `seckill_order`.
    if (Number.isInteger(so) && so > 0) line.seckill_order = so
    return [line]
  })
}

/**
 * Gives the first problem found, or "" when the form can be saved. The tax number is looked at
 * only for a company: 15 to 20 letters or digits in either case. Values are trimmed here just as
 * `saveInvoice` trims them, so what passes is what is stored.
 */
export function invoiceRefusal(type: InvoiceType, m: { header_name: string; tax_no: string; mobile: string }): string {
  if (!m.header_name.trim()) return '请填写名称'
  if (type === 'company' && !/^[0-9A-Z]{15,20}$/i.test(m.tax_no.trim())) return '请输入正确的纳税人识别号'
  if (!isMobile(m.mobile.trim())) return '请输入正确的手机号'
  return ''
}

/**
 * `getPre` is the hub: a choice that can alter the sum is written into `s` first and then `getPre`
 * is called, which sends the whole state through `preParams` and takes the server's answer into
 * `orderPre`. The computed values below read from that answer and have defaults for the time
 * before it comes.
 */
export function useConfirm() {
  const user = useUserStore()
  const kelmo = useKelmoStore()
  const cart = useCartStore()

  const goodsList = ref<OrderGoodsParam[]>([])
  const from = ref('')
  const orderType = ref<OrderType>('goods')
  // Not reactive: filled once in `onLoad` and read only when parameters are built.
  const groupon = { grouponBuyType: '', grouponId: 0 }
  // Becomes 'failed' only while there is no pre-order to show; a later refusal leaves the page
  // 'ready' with the last good sum.
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const failMsg = ref('')
  const orderPre = ref<OrderPre | null>(null)
  const loadingPre = ref(false)
  const submitting = useOneAction()
  // one key per submission: a reply lost on the way must not let a second tap make a second order
  const submission = useSubmissionKey()

  const s = reactive({
    expressTypeCur: '' as DispatchType | '',
    addressId: 0,
    addressData: null as OrderAddress | null,
    storeInfo: null as StorePoint | null,
    lat: '' as number | '',
    lng: '' as number | '',
    /** the phone gave no position: the points are offered without distances */
    positionRefused: false,
    currentGoodsId: 0,
    checkDayCur: 0,
    // no time until the member picks one: a first slot taken silently is a delivery nobody chose
    checkTimeCur: -1,
    checkType: '',
    selfPhone: '',
    getFocus: false,
    isProtocol: false,
    remark: '',
    couponId: 0,
    is_score: false,
    invoiceType: 'person' as InvoiceType,
    invoiceForm: { model: { header_name: '', tax_no: '', mobile: '' } },
    invoice: null as OrderInvoice | null,
    showInvoice: false,
    showExpressType: false,
    showCheckTime: false,
  })
  // the mode before the pop-up opened, restored by "取消"
  let modeBefore: DispatchType | '' = ''

  const perGoodsList = computed(() => orderPre.value?.goods_list ?? [])
  const inExpressType = computed(() => orderPre.value?.dispatch_types ?? [])
  const expressType = EXPRESS_TYPES
  const checkTime = computed(() => orderPre.value?.check_time ?? { day: [], time: [] })
  const couponList = computed<OrderCoupon[]>(() => orderPre.value?.coupons ?? [])
  const hasCoupons = computed(() => couponList.value.length > 0)
  const totalNum = computed(() => orderPre.value?.total_num ?? 0)
  const total_fee = computed(() => orderPre.value?.total_fee ?? '0.00')
  const total_process_cost = computed(() => orderPre.value?.total_process_cost ?? '0')
  const give_consumer_coupon = computed(() => orderPre.value?.give_consumer_coupon ?? '0')
  // Also true while a sum is being asked, when the figures on screen may belong to earlier
  // choices.
  const isDisabled = computed(() => !orderPre.value || loadingPre.value || submitting.busy.value)
  const selectedInvoice = computed(() => (s.invoice ? `${s.invoice.type === 'company' ? '企/事业单位' : '个人'} ${s.invoice.header_name}` : '不开发票'))
  // The part of the slot's text before its first colon, so a slot "9:00-12:00" gives "9". With no
  // slot chosen the index is -1, the lookup is undefined and the result is "".
  const checkTimeId = computed(() => (checkTime.value.time[s.checkTimeCur] ?? '').split(':')[0])
  // Null unless both indexes point at an entry. The day starts at 0 but the time at -1, so this
  // stays null until a time is picked.
  const chosenTime = computed(() => {
    const day = checkTime.value.day[s.checkDayCur]
    const time = checkTime.value.time[s.checkTimeCur]
    return day && time ? { day: day.value, dayTitle: day.title, time } : null
  })
  const userScore = computed(() => Number(user.userInfo.score) || 0)

  // Used for both the sum and the order itself, so an order is made from the same fields its sum
  // was asked with.
  function preParams(): OrderPreParams {
    return {
      goods_list: goodsList.value,
      from: from.value,
      order_type: orderType.value,
      dispatch_type: s.expressTypeCur,
      address_id: s.addressId,
      store_id: s.storeInfo?.id ?? 0,
      coupon_id: s.couponId,
      is_score: s.is_score ? 1 : 0,
      groupon_buy_type: groupon.grouponBuyType,
      groupon_id: groupon.grouponId,
    }
  }

  let preGen = 0
  // Calls may overlap, and only the latest counts. If a coupon and then the credit switch are
  // changed quickly, the calls get 1 and 2; reply 1 finds `preGen` at 2 and returns without
  // touching anything, whichever comes first. `loadingPre` therefore stays true until the reply to
  // call 2.
  async function getPre(): Promise<void> {
    const gen = ++preGen
    loadingPre.value = true
    const res = await Api('order.pre', preParams())
    if (gen !== preGen) return
    loadingPre.value = false
    if (res.code !== 1) {
      toast(res.msg)
      if (!orderPre.value) {
        failMsg.value = res.msg || '无法结算'
        state.value = 'failed'
      }
      // a coupon that no longer fits is dropped and the sum asked again
      if (s.couponId && orderPre.value) {
        // Clearing the id before asking again is what ends the repetition: a second refusal finds
        // `couponId` 0 and stops.
        s.couponId = 0
        void getPre()
      }
      return
    }
    const pre = res.data
    orderPre.value = pre
    // The server has the last word on the mode. The first request sends "", and its answer
    // supplies the starting mode.
    s.expressTypeCur = pre.dispatch_type
    // Only fills a gap: an address the member has chosen is not replaced by the server's.
    if (!s.addressId && pre.address) {
      s.addressData = pre.address
      s.addressId = pre.address.id
    }
    // A new answer may offer fewer days or slots. Index 2 in a list of two falls back to the first
    // day, but for the time it goes back to -1, so the member must pick again. An index still in
    // range is kept, even if the entry there has changed.
    if (s.checkDayCur >= pre.check_time.day.length) s.checkDayCur = 0
    if (s.checkTimeCur >= pre.check_time.time.length) s.checkTimeCur = -1
    state.value = 'ready'
  }

  // the member's record may answer after the page has loaded: its number fills a phone not yet typed
  watch(() => user.userInfo.mobile, (mobile) => {
    if (mobile && !s.selfPhone) s.selfPhone = mobile
  })

  onLoad((q) => {
    // The whole query is read before `getPre` at the end, since the parameters are built from
    // these values as soon as it is called.
    goodsList.value = readGoodsList(q.goodsList)
    from.value = q.from ?? ''
    // Any other text, or none, is handled as an ordinary goods order.
    orderType.value = q.orderType === 'score' || q.orderType === 'groupon' ? q.orderType : 'goods'
    groupon.grouponBuyType = q.grouponBuyType ?? ''
    groupon.grouponId = Number(q.grouponId) || 0
    s.selfPhone = user.userInfo.mobile ?? ''
    if (!goodsList.value.length) {
      failMsg.value = '没有要结算的商品'
      state.value = 'failed'
      return
    }
    s.currentGoodsId = goodsList.value[0].goods_id
    void getPre()
  })

  const offAddress = onEvent(SELECT_ADDRESS, ({ addressData }) => {
    try {
      const a = JSON.parse(addressData) as OrderAddress
      // The text "null" parses without an error, hence the test of `a` itself; an id that is 0 or
      // not a number would read as no address in `submitRefusal`.
      if (!a || !Number(a.id)) return
      s.addressData = a
      s.addressId = Number(a.id)
      void getPre()
    } catch {
      // not an address
    }
  })
  onUnload(offAddress)

  onShow(() => {
    // Taking the point empties the slot, so showing the page again without a new choice asks for
    // no new sum.
    const point = takeStore()
    if (point) {
      s.storeInfo = point
      void getPre()
    }
  })

  function tabClick(mode: DispatchType) {
    // Tapping the current mode neither asks the sum again nor, for 'store', opens the pop-up.
    if (mode === s.expressTypeCur) return
    s.expressTypeCur = mode
    void getPre()
    // the store's delivery time and phone are asked in the mode pop-up
    if (mode === 'store') onSelExpressType(perGoodsList.value[0])
  }

  function onSelExpressType(line?: { goods_id: number }) {
    if (line) s.currentGoodsId = line.goods_id
    // Remembered at each opening. When `tabClick` opens the pop-up the mode is already 'store', so
    // cancelling there closes it but does not go back to the earlier tab.
    modeBefore = s.expressTypeCur
    s.showExpressType = true
  }

  function changeExpressType(mode: DispatchType) {
    // Only a trial choice inside the pop-up: no sum is asked until `saveExpressType`, and
    // `hideExpressType` can still undo it.
    s.expressTypeCur = mode
  }

  function hideExpressType() {
    s.expressTypeCur = modeBefore
    s.showExpressType = false
  }

  function saveExpressType() {
    s.showExpressType = false
    // Switching to another mode and back before saving leaves both equal, and no request is made.
    if (s.expressTypeCur !== modeBefore) void getPre()
  }

  // Preselects the first point of the list. An empty list clears the point, while a failed request
  // keeps the one held before.
  async function loadStores(): Promise<void> {
    // Without a position `lat` and `lng` are "", which go out as 0.
    const res = await Api('order.stores', { goods_id: s.currentGoodsId, lat: Number(s.lat) || 0, lng: Number(s.lng) || 0 })
    if (res.code === 1) s.storeInfo = res.data[0] ?? null
  }

  async function getLocationOp() {
    const pos = await getLocation()
    if (!pos) {
      // pick-up stays possible: every point, without how far it is
      toast('未能获取位置，已为您列出全部自提点')
      s.positionRefused = true
      await loadStores()
      return
    }
    s.positionRefused = false
    s.lat = pos.lat
    s.lng = pos.lng
    await loadStores()
  }

  function openStores() {
    jump('/pages/order/express/store-address', { goodsId: s.currentGoodsId, lat: s.lat, lng: s.lng, storeId: s.storeInfo?.id ?? 0 })
  }

  function openAddress() {
    jump('/pages/user/address/list', { from: 'order' })
  }

  function openProtocol() {
    jump('/pages/public/richtext', { id: kelmo.initShop.selfetch_protocol ?? '' })
  }

  function checkExpressTime(kind: 'selfetch' | 'store') {
    s.checkType = kind === 'selfetch' ? '到店' : '配送'
    s.showCheckTime = true
  }

  function check(kind: 'day' | 'time', index: number) {
    if (kind === 'day') s.checkDayCur = index
    else s.checkTimeCur = index
  }

  function checkProtocol() {
    s.isProtocol = !s.isProtocol
  }

  function selectCoupon(coupon: OrderCoupon | null) {
    // Null means using no coupon, sent as id 0.
    s.couponId = coupon?.id ?? 0
    void getPre()
  }

  function setScore(on: boolean) {
    s.is_score = on
    void getPre()
  }

  function onInvoice() {
    // A saved invoice is copied back into the form, so edits abandoned after saving do not
    // reappear. With none saved, the form keeps what was typed last.
    if (s.invoice) {
      s.invoiceType = s.invoice.type
      s.invoiceForm.model = { header_name: s.invoice.header_name, tax_no: s.invoice.tax_no, mobile: s.invoice.mobile }
    }
    s.showInvoice = true
  }

  function changeInvoiceType(type: InvoiceType) {
    s.invoiceType = type
  }

  function cancelInvoice() {
    // Drops an invoice saved earlier too, so the order goes without one.
    s.invoice = null
    s.showInvoice = false
  }

  function saveInvoice() {
    const why = invoiceRefusal(s.invoiceType, s.invoiceForm.model)
    if (why) return toast(why)
    const m = s.invoiceForm.model
    // A separate object, so later typing in the form does not alter the saved invoice. A tax
    // number typed before switching to 'person' is blanked, since it was never checked.
    s.invoice = { type: s.invoiceType, header_name: m.header_name.trim(), tax_no: s.invoiceType === 'company' ? m.tax_no.trim() : '', mobile: m.mobile.trim() }
    s.showInvoice = false
  }

  // `submit` is reached only through here, which keeps `submitting.busy` and so `isDisabled` true
  // for the whole run, confirmations included.
  const subOrder = () => submitting.run(submit)

  async function submit() {
    // While a sum is on its way `total_fee` may be out of date, and it is sent with the order.
    if (!orderPre.value || loadingPre.value) return
    const why = submitRefusal({
      mode: s.expressTypeCur, needAddress: !!orderPre.value?.need_address, addressId: s.addressId, storeId: s.storeInfo?.id ?? 0,
      hasTime: !!chosenTime.value, phone: s.selfPhone, isProtocol: s.isProtocol, lines: perGoodsList.value.length,
    })
    if (why) {
      // Matches both the missing and the malformed phone message, as both contain this text. These
      // comparisons depend on the exact wording in `submitRefusal`: changing a message there
      // without changing it here would leave only the toast, with no pop-up opened.
      if (why.includes('预留电话')) {
        s.getFocus = true
        onSelExpressType(perGoodsList.value[0])
      }
      // the time is chosen in its pop-up, which opens for it
      if (why === '请选择到店时间') checkExpressTime('selfetch')
      if (why === '请选择配送时间') checkExpressTime('store')
      return toast(why)
    }
    // credit that covers the whole order pays it the moment it is made: the member agrees to that first
    const credit = orderPre.value.score_discount_money
    // Both conditions matter: credit "30.00" with "0.00" left to pay asks, while "5.00" left does
    // not, because the member still has a payment step ahead. Amounts are text, so an empty one is
    // read as "0".
    if (s.is_score && compare(credit || '0', 0) > 0 && compare(total_fee.value || '0', 0) <= 0) {
      if (!(await confirm(`本单将使用购物金抵扣 ￥${credit}，无需再付款，确认提交订单吗？`))) return
    }
    // points leave the moment a points order is made: the member agrees to the figure first
    if (orderType.value === 'score' && !(await confirm(`本单将使用 ${orderPre.value.score_amount} 积分兑换，确认提交订单吗？`))) return
    // The other modes send the phone, day and time blank, even if the member filled them before
    // switching.
    const timed = s.expressTypeCur === 'selfetch' || s.expressTypeCur === 'store'
    const res = await Api('order.create', {
      ...preParams(),
      remark: s.remark.trim(),
      phone: timed ? s.selfPhone.trim() : '',
      day: timed ? chosenTime.value?.day : '',
      time: timed ? chosenTime.value?.time : '',
      agree: s.isProtocol ? 1 : 0,
      invoice: s.invoice,
      // the sum on screen: the server refuses the order if its sum is another by now
      total_fee: total_fee.value,
    }, '提交中...', { submission })
    // The page stays open with its choices, and returning `getPre()` keeps the submission busy
    // until the new sum has come.
    if (res.code !== 1) {
      toast(res.msg)
      // what was refused may have changed the sum (stock, a coupon used elsewhere)
      return getPre()
    }
    // Bought lines may have left the cart; the refresh is not waited for.
    if (from.value === 'cart') void cart.getCartList()
    const order = res.data
    // Status 1 means nothing is left to pay and goes straight to the result; any other status goes
    // on to choosing a payment method. `Number` lets "1" count as 1.
    if (Number(order.status) === 1) redirectTo(buildUrl('pages/order/payment/result', { orderId: order.id, payState: 'success' }))
    else redirectTo(buildUrl('pages/order/payment/method', { orderId: order.id }))
  }

  return {
    s, state, failMsg, orderPre, orderType, perGoodsList, inExpressType, expressType, checkTime, checkTimeId, chosenTime,
    couponList, hasCoupons, totalNum, total_fee, total_process_cost, give_consumer_coupon, isDisabled, selectedInvoice,
    userScore, site: computed(() => kelmo.site),
    tabClick, onSelExpressType, changeExpressType, hideExpressType, saveExpressType, getLocation: getLocationOp, openStores,
    openAddress, openProtocol, checkExpressTime, check, checkProtocol, selectCoupon, setScore, onInvoice, changeInvoiceType,
    cancelInvoice, saveInvoice, subOrder,
  }
}

export type Confirm = ReturnType<typeof useConfirm>
