// Operator acts of members' feedback and complaints: the queue, and marking one handled.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'

/** 0 waiting, 1 handled */
export type OperatorFeedbackState = 0 | 1

export interface OperatorFeedback {
  id: number
  member: { id: number; mobile: string; nickname: string }
  /** the kind's code and its name, as the feedback page offers them */
  type: string
  type_text: string
  content: string
  /** full addresses of the pictures sent with it */
  images: string[]
  /** the contact number the member gave, "" when none */
  phone: string
  status: OperatorFeedbackState
  /** the operator's note of what was done */
  reply: string
  createtime: number
  handletime: number | null
}

export interface OperatorFeedbackEndpoints {
  /** feedback and complaints; keyword: the member's mobile or words of the content; `type` one kind */
  'operator.feedbackList': { params: OperatorQueueParams<OperatorFeedbackState> & { type?: string }; data: OperatorPage<OperatorFeedback> }
  /** marks feedback handled, once, with a note of what was done */
  'operator.feedbackDone': { params: { id: number; reply: string }; data: OperatorFeedback }
}

export const OPERATOR_FEEDBACK_PUBLIC: readonly (keyof OperatorFeedbackEndpoints)[] = []
