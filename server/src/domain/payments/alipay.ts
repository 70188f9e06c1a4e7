import { AlipaySdk } from 'alipay-sdk'
import type { AlipayKeys } from '../../settings.ts'
import { centsOf, yuanText, type PaidNotice, type PaymentProvider, type QueryResult } from './provider.ts'

// Alipay's phone web payment (alipay.trade.wap.pay) through its SDK: requests signed with the
// application's private key (RSA2), notifications and answers checked with the platform's key.

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export function alipayProvider(keys: AlipayKeys): PaymentProvider {
  const pem = /-----BEGIN PRIVATE KEY-----/.test(keys.privateKey)
  const sdk = new AlipaySdk({
    appId: keys.appId, privateKey: keys.privateKey, alipayPublicKey: keys.alipayPublicKey, gateway: keys.gateway,
    signType: 'RSA2', keyType: pem ? 'PKCS8' : 'PKCS1', camelcase: false, timeout: 10_000,
  })

  async function exec(method: string, outTradeNo: string): Promise<Record<string, string>> {
    const res = await sdk.exec(method, { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
    return res as unknown as Record<string, string>
  }

  return {
    name: 'alipay',
    async create(req) {
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: req.outTradeNo, total_amount: yuanText(req.amount), subject: req.subject,
          product_code: 'QUICK_WAP_WAY', quit_url: req.returnUrl,
        },
        notifyUrl: req.notifyUrl,
        returnUrl: req.returnUrl,
      })
      return { url }
    },
    verify({ rawBody }): PaidNotice | null {
      const params = Object.fromEntries(new URLSearchParams(rawBody))
      // values are read already decoded, so the signature is checked over them as they are
      if (!params.sign || !sdk.checkNotifySignV2(params)) return null
      if (params.app_id !== keys.appId || !PAID.has(params.trade_status)) return null
      return { outTradeNo: String(params.out_trade_no ?? ''), amount: centsOf(String(params.total_amount ?? '')), tradeNo: String(params.trade_no ?? '') }
    },
    received: { status: 200, type: 'text/plain', body: 'success' },
    refused: { status: 200, type: 'text/plain', body: 'fail' },
    async query(outTradeNo): Promise<QueryResult> {
      const r = await exec('alipay.trade.query', outTradeNo)
      // never opened by the member: there is no trade yet
      if (r.code === '40004' && r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' }
      if (r.code !== '10000') return { state: 'unknown' }
      if (PAID.has(r.trade_status)) return { state: 'paid', amount: centsOf(String(r.total_amount)), tradeNo: String(r.trade_no ?? '') }
      if (r.trade_status === 'TRADE_CLOSED') return { state: 'closed' }
      return { state: 'unpaid' }
    },
    async close(outTradeNo) {
      const r = await exec('alipay.trade.close', outTradeNo)
      if (r.code === '10000' || (r.code === '40004' && r.sub_code === 'ACQ.TRADE_NOT_EXIST')) return
      throw new Error(`alipay.trade.close ${outTradeNo}: ${r.code} ${r.sub_code ?? ''}`)
    },
  }
}
