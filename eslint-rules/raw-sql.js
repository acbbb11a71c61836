// sql.raw puts its text into the statement as it is: values go in as parameters instead.
export default {
  meta: {
    type: 'problem',
    docs: { description: 'no sql.raw with interpolation' },
    schema: [],
    messages: { raw: 'sql.raw with interpolation: pass values as parameters' },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.name !== 'raw') return
        if (callee.object.type !== 'Identifier' || callee.object.name !== 'sql') return
        const [first] = node.arguments
        if (first?.type === 'TemplateLiteral' && first.expressions.length > 0) context.report({ node, messageId: 'raw' })
      },
    }
  },
}
