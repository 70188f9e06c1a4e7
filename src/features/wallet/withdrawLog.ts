// How a withdrawal application reads in the log.

/** colour of the state text: pending, paid, refused */
export const STATUS_COLOR: Record<string, string> = { '0': '#ff9900', '1': '#07a35a', '-1': '#ff0000' }

export function statusColor(status: number): string {
  return STATUS_COLOR[String(status)] ?? '#999999'
}

const INFO_LABEL: Record<string, string> = { name: '姓名', account: '账号', bank: '开户行' }

/** the account details on one line: "姓名:张三 账号:6222… 开户行:工商银行" */
export function applyInfoLine(info: Record<string, string> | string | null | undefined): string {
  if (!info) return ''
  if (typeof info === 'string') return info
  return Object.entries(info).filter(([, v]) => v).map(([k, v]) => `${INFO_LABEL[k] ?? k}:${v}`).join(' ')
}
