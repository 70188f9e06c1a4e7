// A balance log with its filter, date range and totals, paged by the server.
import { ref } from 'vue'
import type { PendingRecharge, WalletKind, WalletLogData, WalletLogEntry } from '@contract'
import { Api } from '@/services/request'
import { usePaging } from '@/kit/paging'

export const LOG_TABS = [
  { name: '全部', value: 'all' },
  { name: '收入', value: 'add' },
  { name: '支出', value: 'reduce' },
] as const

/**
 * Nothing is requested until the caller uses `log.loadMore` or `log.refresh`, or a filter changes.
 * `kind` is a getter read at each request, so a changed kind takes effect with the next one but
 * does not reload by itself.
 */
export function useWalletLog(kind: () => WalletKind) {
  const status = ref('all')
  const start = ref('')
  const end = ref('')
  const income = ref('0.00')
  const expense = ref('0.00')
  const lastPage = ref(1)
  /** top-ups by proof waiting for review, as the first page's reply lists them */
  const pending = ref<PendingRecharge[]>([])
  const log = usePaging<WalletLogEntry, WalletLogData>(
    async (page, cursor) => {
      const res = await Api('money.walletLog', { wallet_type: kind(), status: status.value, page, cursor, start: start.value, end: end.value })
      if (res.code === 1) {
        income.value = res.data.income || '0.00'
        expense.value = res.data.expense || '0.00'
        lastPage.value = Number(res.data.last_page) || 1
        // Later pages leave the list alone, so scrolling on does not empty it.
        if (page === 1) pending.value = res.data.pending ?? []
      }
      return res
    },
    {
      // `last_page` sits beside `wallet_logs` in the reply, not inside it, so the default reader
      // does not fit. A missing number becomes NaN, and paging then stops at the first empty page.
      read: (d) => ({
        items: d?.wallet_logs?.data ?? [], current_page: Number(d?.wallet_logs?.current_page), last_page: Number(d?.last_page),
        next_cursor: typeof d?.wallet_logs?.next_cursor === 'number' ? d.wallet_logs.next_cursor : null,
      }),
    },
  )

  function setStatus(value: string) {
    // Tapping the current tab again keeps the loaded rows and sends nothing.
    if (value === status.value) return
    status.value = value
    void log.refresh()
  }

  function setRange(from: string, to: string) {
    start.value = from
    end.value = to
    void log.refresh()
  }

  return { log, status, start, end, income, expense, lastPage, pending, setStatus, setRange }
}
