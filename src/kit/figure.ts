// A figure as the member sees it: a missing value reads "0".
export function figure(value: string | number | null | undefined): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}
