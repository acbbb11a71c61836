import { Type } from 'typebox'
import { Paths } from '../paths'
import { NoData, Nothing, post } from './endpoint'
import { Text } from './fields'

export const FaqEntrySchema = Type.Object({ title: Type.String(), content: Type.String() })

// Bounds that keep absurd bodies out; the form's own limits are checked with their messages.
export const FeedbackBodySchema = Type.Object({
  type: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Integer()], { label: '问题类型' })),
  content: Type.Optional(Text('问题标题', 2000)),
  remark: Type.Optional(Text('详细描述', 10_000)),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 4096 }), { maxItems: 50, label: '截图' })),
  contact: Type.Optional(Text('联系方式', 2000)),
})

export const appEndpoints = {
  // The questions are no secret, and the help page may be opened before signing in.
  faqList: post(Paths.app.faqList, Nothing, Type.Array(FaqEntrySchema), { public: true }),
  feedbackSubmit: post(Paths.app.feedbackSubmit, FeedbackBodySchema, NoData),
}
