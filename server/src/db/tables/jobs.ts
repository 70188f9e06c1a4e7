// Scheduled jobs that one process at a time runs for all of them (db/schedule.ts).

export interface ScheduledJobTable {
  name: string
  /** milliseconds: the next run may be claimed from then on */
  due_ms: number
  holder: string
  runs: number
  ran_ms: number
}

export interface JobTables {
  scheduled_job: ScheduledJobTable
}
