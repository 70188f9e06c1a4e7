export interface RateCounterTable {
  /** what is counted and for whom, e.g. "changepwd:12" */
  name: string
  hits: number
  /** Unix seconds at which the count starts again */
  resettime: number
}

export interface LimitTables {
  rate_counter: RateCounterTable
}
