/** Endpoint operations of the help and feedback pages. */
import { Paths, type FeedbackRecord } from '@quillora/contract'
import { post } from './endpoint'

export function getFaqList() {
  return post(Paths.app.faqList, {})
}

export function submitFeedback(record: FeedbackRecord) {
  return post(Paths.app.feedbackSubmit, record)
}
