// Every console call of the app starts with its source tag 'at {path below src, no extension}:{line}'
// naming the file and line it is on, so a line in a phone's log leads straight to its code.
import { below } from './imports.js'

/**
 * Anchored at both ends, so the tag must be the whole first argument: 'at home again' is no tag.
 * The line number is optional, so 'at pages/list' still counts as a tag, to be replaced and not
 * doubled.
 */
const TAG = /^at ([\w./-]+?)(?::(\d+))?$/

export default {
  meta: {
    type: 'problem',
    fixable: 'code',
    docs: { description: 'console calls carry their source tag' },
    schema: [],
    messages: {
      missing: "console call without its source tag '{{expected}}'",
      stale: "stale source tag '{{found}}', expected '{{expected}}'",
    },
  },
  create(context) {
    const relative = below(context.filename, 'app/src')
    if (relative === null) return {}
    // Only the last extension goes: 'utils/date.test.ts' gives 'utils/date.test'.
    const source = relative.replace(/\.(ts|vue|mjs|js)$/, '')
    return {
      CallExpression(node) {
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || callee.computed || callee.object.type !== 'Identifier' || callee.object.name !== 'console') return
        if (!['log', 'info', 'warn', 'error', 'debug'].includes(callee.property.name)) return
        // The line is where `console` itself stands, even if the call runs over several lines;
        // code added above makes the tag stale.
        const expected = `at ${source}:${callee.object.loc.start.line}`
        const [first] = node.arguments
        // Text is known only for a plain string or a template without expressions; anything else
        // gives null and is reported as missing.
        const text =
          first?.type === 'Literal' && typeof first.value === 'string'
            ? first.value
            : first?.type === 'TemplateLiteral' && first.expressions.length === 0
              ? first.quasis[0].value.cooked
              : null
        const tag = text === null ? null : TAG.exec(text)
        if (!tag) {
          context.report({
            node,
            messageId: 'missing',
            data: { expected },
            // Without arguments the tag goes just before the closing bracket: `console.log()`
            // spans 0 to 13, so it is inserted at 12.
            fix: (fixer) =>
              first ? fixer.insertTextBefore(first, `'${expected}', `) : fixer.insertTextAfterRange([node.range[1] - 2, node.range[1] - 1], `'${expected}'`),
          })
        } else if (text !== expected) {
          // The argument's first source character is its quote or backtick, kept by the fix.
          const quote = context.sourceCode.getText(first)[0]
          context.report({
            node: first,
            messageId: 'stale',
            data: { found: text, expected },
            fix: (fixer) => fixer.replaceText(first, `${quote}${expected}${quote}`),
          })
        }
      },
    }
  },
}
