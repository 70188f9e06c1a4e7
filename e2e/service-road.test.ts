// A new member's roads to help: customer service from the user centre and from a goods page, and a
// forgotten password recovered by SMS code, which signs the old session on another phone out.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { BUYER, DEMO_PASSWORD, api, openPhone, shot, signInByToken, startServer, type Phone, type RunningServer } from './support'

const SMS_CODE = '135790'
const NEW_PASSWORD = 'found-again1'

let server: RunningServer
let phone: Phone
let other: Phone

beforeAll(async () => {
  server = await startServer({ SMS_DEMO_CODE: SMS_CODE })
  phone = await openPhone()
  other = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await other?.close()
  await server?.stop()
})

const onScreen = (p: Phone, route: string) => p.page.locator(`.ql-page[data-route="${route}"]`).filter({ visible: true })
const toast = (p: Phone) => p.page.locator('.van-toast').filter({ visible: true })

interface Card { id: number; title: string }

it('reaches customer service from the user centre and from a goods page', async () => {
  const { page } = other
  await signInByToken(page, server.url, BUYER)
  await page.goto(`${server.url}/pages/index/user`)
  const centre = onScreen(other, 'pages/index/user')
  await centre.getByRole('button', { name: '联系客服' }).click()
  const chat = onScreen(other, 'pages/public/chat/index')
  await chat.getByPlaceholder('请输入您想咨询的问题~').waitFor()
  await shot(page, 'service-1-from-user-centre')
  await page.goBack()
  await centre.getByRole('button', { name: '联系客服' }).waitFor()

  const goods = await api<{ data: Card[] }>(server.url, 'goods.lists', { keyword: '', page: 1 })
  await page.goto(`${server.url}/pages/goods/detail?id=${goods.data.data[0].id}`)
  const detail = onScreen(other, 'pages/goods/detail')
  // the phone's back with the variant sheet open closes the sheet and stays on the goods
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = page.locator('.km-sku').filter({ visible: true })
  await sheet.waitFor()
  await page.goBack()
  await sheet.waitFor({ state: 'hidden' })
  expect(new URL(page.url()).pathname).toBe('/pages/goods/detail')
  await detail.getByRole('button', { name: '客服' }).click()
  await chat.getByPlaceholder('请输入您想咨询的问题~').waitFor()
  // what the page beneath was is still there to go back to
  await page.goBack()
  await detail.getByRole('button', { name: '加入购物车' }).waitFor()
  expect(other.errors).toEqual([])
})

it('recovers a forgotten password by SMS code, signs in with the new one and signs the other phone out', async () => {
  // `other` is still signed in as the buyer from the road above
  const { page } = phone
  await page.goto(`${server.url}/pages/index/user`)
  const centre = onScreen(phone, 'pages/index/user')
  await centre.getByRole('button', { name: '切换登录' }).click()
  const modal = page.locator('.km-auth')
  await modal.getByPlaceholder('请输入手机号').fill(BUYER)
  await modal.getByRole('button', { name: '忘记密码' }).click()
  await modal.getByRole('heading', { name: '找回密码' }).waitFor()
  expect(await modal.getByPlaceholder('请输入注册时的手机号').inputValue()).toBe(BUYER)
  await modal.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => toast(phone).textContent()).toContain('验证码已发送')
  await modal.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await modal.getByPlaceholder('请输入新密码（至少 6 位）').fill(NEW_PASSWORD)
  await modal.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
  await shot(page, 'service-2-recover-password')
  await modal.getByRole('button', { name: '重置密码并登录' }).click()
  await modal.waitFor({ state: 'hidden' })
  await expect.poll(() => centre.locator('.user-card__name').textContent()).not.toContain('点击登录')

  // the old session on the other phone is over: its next request asks it to sign in
  await other.page.goto(`${server.url}/pages/index/user`)
  await other.page.locator('.km-auth').getByRole('heading', { name: '账号登录' }).waitFor()
  expect((await api(server.url, 'user.login', { mobile: BUYER, password: DEMO_PASSWORD })).msg).toBe('手机号或密码错误')
  expect((await api(server.url, 'user.login', { mobile: BUYER, password: NEW_PASSWORD })).code).toBe(1)

  // 立即注册 leads on without a script address the content policy would refuse
  await other.page.locator('.km-auth').getByRole('button', { name: '立即注册' }).click()
  await onScreen(other, 'pages/user/register').getByPlaceholder('请输入验证码').waitFor()
  expect(phone.errors).toEqual([])
  expect(other.errors).toEqual([])
})
