/** Feedback, help and named parameters of the support pages. */

/** What the feedback page sends; `type` is a `feedbackType` dictionary value. */
export interface FeedbackRecord {
  type: string | number | ''
  content: string
  remark: string
  images: string[]
  contact: string
}

/** One frequently asked question; `content` is plain text. */
export interface FaqEntry {
  title: string
  content: string
}

/** Limits the feedback form and the server share. */
export const FEEDBACK_LIMITS = {
  contentMax: 100,
  remarkMax: 500,
  contactMax: 100,
  imagesMax: 5,
} as const

export const FEEDBACK_TYPE_DICT = 'feedbackType'
