/** Endpoint operations of the help and feedback pages. */
import { Paths, type Envelope, type FaqEntry, type FeedbackRecord } from '@quillora/contract'
import { bodyCall } from './client'

export function getFaqList(): Promise<Envelope<FaqEntry[]>> {
  return bodyCall<FaqEntry[]>(Paths.app.faqList, {})
}

export function submitFeedback(record: FeedbackRecord): Promise<Envelope<unknown>> {
  return bodyCall(Paths.app.feedbackSubmit, record)
}
