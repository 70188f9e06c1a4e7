/*
 * Registers two operator endpoints, one that reads the settings forms and one that saves a single
 * form. A save names its form and carries that form's values, and its request schema is built from
 * the table of forms, so a name is checked together with its own shape. Both endpoints answer with
 * what settingsForms reads, so a save returns the forms as they stand after writing.
 */
import type { FastifyInstance } from 'fastify'
import { PAYMENT_KINDS, type SettingsSaveParams } from '../../../../contract/index.ts'
import { saveSettings, settingsForms } from '../../domain/operator/settings.ts'
import { s, type Schema } from '../../http/schema.ts'
import { defineEndpoint } from '../../http/endpoint.ts'

// The shop's settings forms (permission: settings). The schema bounds the shape of each form;
// the domain checks what the values mean, with the messages the form shows.

const str = (max = 20_000) => s.string({ max })
/**
 * `max` bounds the number of entries, while each entry may hold 500 characters: list(2) admits two
 * such strings.
 */
const list = (max: number) => s.array(s.string({ max: 500 }), { max })

/**
 * The keys are the form names a client may send, because `save` turns each entry into one oneOf
 * branch. SettingsSaveParams is typed separately in the contract, so a new form has to be added in
 * both places.
 */
const FORMS = {
  site: s.object({
    name: str(100), logo: str(600), versionName: str(100), copyright: list(2), notice: list(50), mobile: str(100),
    selfetch_protocol: s.integer({ min: 0 }), rule: str(), replace_xieyi: str(), backimg: str(600), blindbox_thumb: str(600),
    bubbling: list(50), share_back: str(600), share_ios: str(600), android: str(600),
  }),
  chat: s.object({
    enabled: s.boolean(), ping: s.integer({ min: 0 }), is_ssl: s.boolean(), gateway_port: str(10), ssl_type: str(30),
    notice: list(50), announcement: str(2000),
  }),
  payment: s.object({ payment: s.array(s.oneOf(Object.keys(PAYMENT_KINDS) as (keyof typeof PAYMENT_KINDS)[]), { max: 10 }) }),
  wallet: s.object({
    min: str(20), feeRate: str(20), feeMin: str(20), consumerCouponOpen: s.boolean(), rule: str(), transfer_rule: str(20), transfer_notice: str(2000),
  }),
  points: s.object({ percent: str(20), consumer_coupon_explain: str() }),
  sign: s.object({ base: s.integer({ min: 0 }), step: s.integer({ min: 0 }), bonus_days: s.integer({ min: 0 }) }),
}

// one of the forms by its name, the values checked against that form's shape
const save: Schema<SettingsSaveParams> = {
  json: {
    type: 'object',
    required: ['form', 'values'],
    oneOf: Object.entries(FORMS).map(([form, schema]) => ({
      properties: { form: { const: form }, values: schema.json },
    })),
  },
}

export function settingsOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.settings', { auth: 'operator', permission: 'settings' }, (_p, { db }) => settingsForms(db))
  defineEndpoint(app, 'operator.settingsSave', { auth: 'operator', permission: 'settings', schema: save, msg: '设置已保存' }, async (p, ctx) => {
    const changed = await saveSettings(ctx.db, ctx.operator.id, p.form, p.values, ctx.nowSec)
    // Replaces the endpoint's usual message when the save found nothing to change; the reply still
    // carries the forms.
    if (!changed) ctx.msg = '没有修改'
    return settingsForms(ctx.db)
  })
}
