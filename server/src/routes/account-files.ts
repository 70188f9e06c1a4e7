/*
 * Serves three kinds of address straight from Fastify: stored pictures behind a signed link, QR
 * pictures that lead to the register page, and a sandbox checkout registered in demo mode. The
 * checkout is one loop: the page is rendered with the order number and its signature, its script
 * posts both back to the notify or cancel route, and each route checks the signature again before
 * it touches the order. The page's policy is built from hashes of the same script and style
 * constants that are rendered into it, so page and policy change together.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { cancelRecharge, completeRecharge, PAY_PAGE_PATH, payLinkValid, rechargeView } from '../domain/account/wallet.ts'
import { checkPrivateUrl, PRIVATE_URL_PREFIX } from '../domain/private.ts'
import { findUserByInviteCode } from '../domain/users.ts'
import { originOf } from '../domain/urls.ts'
import { sourceHash } from '../http/security.ts'

// Addresses outside the endpoint table: private pictures by signed address, the members' QR
// pictures, and (in the demo) the sandbox payment page that online top-ups open.

const PAY_DONE_MESSAGE = 'quenlow:pay-done'

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again: "<" has character code 60 and becomes "&#60;". Both quote marks are covered because the
 * results also go into quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The policy admits this text by its hash, which covers every character, line breaks included. The
 * last rule is needed because the button rule sets display:block, which would otherwise override
 * the browser's own hiding of a button with the hidden attribute.
 */
const PAY_STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
.box{margin:24px 16px;padding:24px 16px;border-radius:12px;background:#fff;text-align:center}
.tag{display:inline-block;padding:2px 8px;border-radius:10px;background:#fff4e5;color:#e67e22;font-size:12px}
.amt{font-size:36px;font-weight:700;margin:16px 0 4px}.sub{color:#999;font-size:13px;margin:0 0 24px}
button{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px}
#pay{background:#07c160;color:#fff}#cancel{background:#eee;color:#666}#back{background:#ff0000;color:#fff}
#msg{margin-top:16px;font-size:14px;color:#07a35a;min-height:20px}[hidden]{display:none!important}
`

// the same script for every order (the order comes in data attributes), so that the page's
// policy can name it by its hash
const PAY_SCRIPT = `
(function(){
  var box=document.getElementById('box');
  var body=JSON.stringify({sn:box.getAttribute('data-sn'),sign:box.getAttribute('data-sign')});
  function back(){
    if (window.parent !== window) window.parent.postMessage(${JSON.stringify(PAY_DONE_MESSAGE)}, '*');
    else history.back();
  }
  function send(path, done){
    fetch(${JSON.stringify(PAY_PAGE_PATH)} + path, {method:'POST', headers:{'content-type':'application/json'}, body:body})
      .then(function(r){return r.json()}).then(function(r){
        document.getElementById('msg').textContent = r.msg;
        if (r.code === 1) { ['pay','cancel'].forEach(function(id){var b=document.getElementById(id); if(b) b.remove();});
          document.getElementById('state').textContent = done; document.getElementById('back').hidden = false; }
      }).catch(function(){ document.getElementById('msg').textContent = '网络连接失败'; });
  }
  var pay=document.getElementById('pay'), cancel=document.getElementById('cancel');
  if (pay) pay.onclick=function(){ send('/notify', '已支付'); };
  if (cancel) cancel.onclick=function(){ send('/cancel', '已关闭'); };
  document.getElementById('back').onclick=back;
})();
`

/** the payment page runs its one script and style, talks to this server only, and only the app frames it */
export const PAY_PAGE_POLICY = {
  'default-src': ["'none'"],
  'script-src': [sourceHash(PAY_SCRIPT)],
  'style-src': [sourceHash(PAY_STYLE)],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
}

/**
 * Status 1 is shown as paid, 0 as waiting and any other number as closed. Only a waiting order
 * gets the pay and cancel buttons; otherwise the back button is visible from the start, so the
 * script has to cope with missing buttons. The style and script constants stand directly between
 * their tags, since even an added space would change the text the browser hashes and get it
 * blocked.
 */
function payPage(view: { sn: string; amount: string; kindName: string; status: number }, sign: string): string {
  const state = view.status === 1 ? '已支付' : view.status === 0 ? '待支付' : '已关闭'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台（沙箱）</title>
<style>${PAY_STYLE}</style></head><body><div class="box" id="box" data-sn="${escapeHtml(view.sn)}" data-sign="${escapeHtml(sign)}">
<span class="tag">沙箱支付，不会真实扣款</span>
<p class="amt">￥${escapeHtml(view.amount)}</p>
<p class="sub">充值${escapeHtml(view.kindName)} · 订单 ${escapeHtml(view.sn)} · <span id="state">${state}</span></p>
${view.status === 0 ? '<button id="pay" type="button">确认支付</button><button id="cancel" type="button">取消支付</button>' : ''}
<button id="back" type="button"${view.status === 0 ? ' hidden' : ''}>返回应用</button>
<p id="msg"></p></div>
<script>${PAY_SCRIPT}</script></body></html>`
}

/**
 * Registers the picture routes always and the checkout routes only when the demo setting is on,
 * decided once at registration.
 */
export function accountFileRoutes(app: FastifyInstance): void {
  const { settings } = app
  // A function rather than a value, so each request is judged by its own time. The clock counts
  // milliseconds and is floored: 1999 gives 1.
  const nowSec = () => Math.floor(settings.now() / 1000)

  app.get<{ Params: { id: string }; Querystring: { e?: string; s?: string } }>(`${PRIVATE_URL_PREFIX}:id`, async (request, reply) => {
    // The signature check yields the file record, so the storage path and type come from that
    // record and not from the request. A refused link ends in 403, while a good link whose bytes
    // can't be read ends in 404.
    const file = await checkPrivateUrl(app.db, Number(request.params.id), Number(request.query.e), String(request.query.s ?? ''), nowSec())
    if (!file) return reply.code(403).type('text/plain; charset=utf-8').send('链接已失效')
    const picture = await app.storage.read(app.db, 'private', file.path)
    if (!picture) return reply.code(404).send()
    // Only the visitor's own browser may keep the picture, for 600 seconds, so a copy can still be
    // shown from there for up to ten minutes without the link being checked again.
    reply.header('cache-control', 'private, max-age=600').header('x-content-type-options', 'nosniff')
    return reply.type(file.mime).send(picture.bytes)
  })

  app.get<{ Params: { code: string } }>('/qrcode/:code', async (request, reply) => {
    // The extension is optional: "/qrcode/Ab12.png" and "/qrcode/Ab12" give the same picture.
    const code = request.params.code.replace(/\.png$/, '')
    // The shape is tested first, so a malformed code gets its 404 without a database query.
    if (!/^[0-9A-Za-z]{1,20}$/.test(code) || !(await findUserByInviteCode(app.db, code))) return reply.code(404).send()
    const link = `${originOf(request, settings)}/pages/user/register?sharecode=${encodeURIComponent(code)}`
    const png = await QRCode.toBuffer(link, { type: 'png', width: 300, margin: 1 })
    reply.header('cache-control', 'public, max-age=86400')
    return reply.type('image/png').send(png)
  })

  // the sandbox stands in for a payment provider in the demo only: without it there is no such page
  if (!settings.demo) return

  // The default directives are switched off, so the page gets exactly the policy above and nothing
  // merged into it.
  app.get<{ Querystring: { sn?: string; sign?: string } }>(PAY_PAGE_PATH, {
    helmet: { contentSecurityPolicy: { useDefaults: false, directives: PAY_PAGE_POLICY } },
  }, async (request, reply) => {
    // A missing parameter becomes empty text, and an empty order number skips both lookups. A
    // wrong signature and an unknown order end in the same 404.
    const sn = String(request.query.sn ?? '')
    const sign = String(request.query.sign ?? '')
    const view = sn && (await payLinkValid(app.db, sn, sign)) ? await rechargeView(app.db, sn) : null
    if (!view) return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
    // The order's state is written into the HTML, so a stored copy could show pay buttons for an
    // order already settled.
    reply.header('cache-control', 'no-store')
    return reply.type('text/html; charset=utf-8').send(payPage(view, sign))
  })

  // the payment's notification: the page posts it, and a repeat of it credits nothing more
  app.post<{ Body: { sn?: string; sign?: string } }>(`${PAY_PAGE_PATH}/notify`, async (request) => {
    // The fallback object lets a request without a body reach the signature check instead of
    // failing on destructuring.
    const { sn = '', sign = '' } = request.body ?? {}
    if (!(await payLinkValid(app.db, String(sn), String(sign)))) return { code: 0, msg: '签名错误', data: null }
    // Only "closed" counts as a failure. Any other result answers code 1, on which the page's
    // script removes the pay and cancel buttons and reveals the way back.
    const result = await completeRecharge(app.db, String(sn), nowSec())
    if (result === 'closed') return { code: 0, msg: '订单已关闭', data: null }
    return { code: 1, msg: '支付成功', data: null }
  })

  // Refusals are ordinary replies with code 0, because the page's script reads the JSON whatever
  // the HTTP status and shows its msg.
  app.post<{ Body: { sn?: string; sign?: string } }>(`${PAY_PAGE_PATH}/cancel`, async (request) => {
    const { sn = '', sign = '' } = request.body ?? {}
    if (!(await payLinkValid(app.db, String(sn), String(sign)))) return { code: 0, msg: '签名错误', data: null }
    return (await cancelRecharge(app.db, String(sn), nowSec()))
      ? { code: 1, msg: '已取消支付', data: null }
      : { code: 0, msg: '订单已支付或已关闭', data: null }
  })
}
