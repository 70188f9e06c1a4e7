// A queue's list and its waiting count, read from the queue's list endpoint.
import type { Endpoints, OperatorPage, ParamsOf, Reply } from '@contract'
import { call, type OperatorName } from '../api'
import { useQueue } from '../kit/useQueue'

/** operator endpoints that list a queue: paged, with a state filter */
export type QueueListName = {
  [N in OperatorName]: Endpoints[N]['params'] extends { page: number; status?: unknown }
    ? Endpoints[N]['data'] extends OperatorPage<unknown> ? N : never
    : never
}[OperatorName]

type RowOf<N extends QueueListName> = Endpoints[N]['data'] extends OperatorPage<infer R> ? R : never
type StateOf<N extends QueueListName> = Endpoints[N]['params'] extends { status?: infer S } ? NonNullable<S> : never

/** a queue's list from its endpoint, opened on the state that waits for an operator */
export function queueOf<N extends QueueListName>(name: N, status: StateOf<N>) {
  return useQueue<RowOf<N>, StateOf<N>>(
    (p) => call(name, { page: p.page, status: p.status, keyword: p.keyword } as ParamsOf<N>) as Promise<Reply<OperatorPage<RowOf<N>>>>,
    { status },
  )
}

/** the waiting count of a queue: the total of its list endpoint filtered on the waiting state */
export function waitingOf<N extends QueueListName>(name: N, status: StateOf<N>): () => Promise<number> {
  return async () => {
    const res = await call(name, { page: 1, status } as ParamsOf<N>)
    return res.code === 1 ? (res.data as OperatorPage<unknown>).total : 0
  }
}
