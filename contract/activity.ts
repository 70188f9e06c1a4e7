// The shop's activities as members see the ones running now.
import type { ActivityType } from './goods.ts'

/** A running activity as the member's lists show it. */
export interface CurrentActivity {
  id: number
  type: ActivityType
  title: string
  /** what it gives, in words, e.g. "限时8折" */
  rule_text: string
  /** Unix seconds */
  starttime: number
  endtime: number
}

export interface ActivityEndpoints {
  /** the activities of a kind running now, ending soonest first */
  'goods.activities': { params: { type: 'seckill' | 'discount' }; data: CurrentActivity[] }
}

export const ACTIVITY_PUBLIC: readonly string[] = ['goods.activities']

