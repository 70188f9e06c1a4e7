import http from 'node:http'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPath, type EndpointName, type PageIndexData } from '../../contract/index.ts'
import { SUPER_ROLE } from '../../contract/operator-roles.ts'
import { createOperator, issueOperatorToken } from './domain/operator/accounts.ts'
import { useCluster, type Reply } from './test/cluster.ts'
import { TEST_DATABASE_URL } from './test/database.ts'

// Each server process keeps the home reply; an edit made through one process must show through
// every other on the next load. Each client below holds one connection of its own, and the primary
// hands new connections to the workers in turn, so eight clients reach all four processes.

const CLIENTS = 8

describe.skipIf(!TEST_DATABASE_URL)('the home reply across four server processes on PostgreSQL', () => {
  const cluster = useCluster()
  const agents = Array.from({ length: CLIENTS }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  let operator = ''
  afterAll(() => {
    for (const a of agents) a.destroy()
  })
  beforeAll(async () => {
    const now = Math.floor(Date.now() / 1000)
    const id = await createOperator(cluster.db, { mobile: '13999990001', name: '运营', password: randomBytes(12).toString('hex'), roles: [SUPER_ROLE] }, now)
    operator = await issueOperatorToken(cluster.db, id, now, 3600)
  })

  /** an endpoint called over the client's own connection */
  const call = <D>(client: number, name: EndpointName, params: object, token = ''): Promise<Reply<D>> => new Promise((resolve, reject) => {
    const body = JSON.stringify(params)
    const req = http.request(`${cluster.server.origin}${API_PREFIX}${endpointPath(name)}`, {
      method: 'POST', agent: agents[client],
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { text += chunk })
      res.on('end', () => resolve(JSON.parse(text) as Reply<D>))
    })
    req.on('error', reject)
    req.end(body)
  })
  const titlesSeen = async () => {
    const out: string[][] = []
    // one after another, so that each client's connection is opened in turn
    for (let c = 0; c < CLIENTS; c++) out.push((await call<PageIndexData>(c, 'pageIndex', {})).data.banner.map((b) => b.title))
    return out
  }

  it('shows an operator\'s edit through one process on the next load through every other', async () => {
    const before = await titlesSeen()
    expect(before[0]!.length).toBeGreaterThan(1)
    for (const seen of before) expect(seen).toEqual(before[0])

    const [first] = await cluster.db.selectFrom('banner').selectAll().where('status', '=', 'normal').orderBy('weigh', 'desc').orderBy('id').execute()
    const link = first!.type === 1 ? 'url' : first!.type === 2 ? 'goods' : 'none'
    const saved = await call(0, 'operator.bannerSave', {
      id: first!.id, title: '新年好物', image: first!.image, link, goods_id: first!.goods_id ?? 0, url: first!.url, status: 'normal',
    }, operator)
    expect(saved).toMatchObject({ code: 1 })
    const edited = ['新年好物', ...before[0]!.slice(1)]
    expect(await titlesSeen()).toEqual(Array.from({ length: CLIENTS }, () => edited))

    // and a removal through another process
    expect(await call(3, 'operator.bannerDelete', { id: first!.id }, operator)).toMatchObject({ code: 1 })
    expect(await titlesSeen()).toEqual(Array.from({ length: CLIENTS }, () => edited.slice(1)))
  }, 60_000)
})
