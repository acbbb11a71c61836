// Only platform/ reaches the browser's storage, network, history and devices: the rest of the app
// goes through it, so tests run on a fake platform and a native shell can replace it.
const GLOBALS = {
  localStorage: 'storage: use platform/storage',
  sessionStorage: 'storage: use platform/storage',
  indexedDB: 'storage: use platform/storage',
  fetch: 'network: go through the request pipeline (api/) or platform/http',
  XMLHttpRequest: 'network: go through the request pipeline (api/) or platform/http',
}
const MEMBERS = {
  history: { names: ['pushState', 'replaceState', 'go', 'back', 'forward'], why: 'history: use platform/navigator' },
  navigator: { names: ['clipboard', 'mediaDevices'], why: 'device API: use platform/clipboard or platform/scanner' },
}
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self'])

/** Whether the identifier names the global of that name (nothing of the file's own shadows it). */
function isGlobal(context, node) {
  let scope = context.sourceCode.getScope(node)
  while (scope) {
    const variable = scope.set.get(node.name)
    if (variable) return scope.type === 'global' && variable.defs.length === 0
    scope = scope.upper
  }
  return true
}

/** The global a node stands for: `x` or `window.x` (or globalThis/self), else null. */
function globalName(context, node) {
  if (node.type === 'Identifier') return isGlobal(context, node) ? node.name : null
  if (
    node.type === 'MemberExpression' &&
    !node.computed &&
    node.object.type === 'Identifier' &&
    GLOBAL_OBJECTS.has(node.object.name) &&
    isGlobal(context, node.object)
  ) {
    return node.property.name
  }
  return null
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'only platform/ reaches browser storage, network, history and devices' },
    schema: [],
    messages: { seam: '{{why}}' },
  },
  create(context) {
    const report = (node, why) => context.report({ node, messageId: 'seam', data: { why } })
    return {
      Identifier(node) {
        const parent = node.parent
        if (!Object.hasOwn(GLOBALS, node.name)) return
        if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) {
          if (globalName(context, parent) === node.name) report(parent, GLOBALS[node.name])
          return
        }
        if ((parent.type === 'Property' && parent.key === node && !parent.computed) || parent.type.startsWith('TS')) return
        if (isGlobal(context, node)) report(node, GLOBALS[node.name])
      },
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return
        const name = globalName(context, node.object)
        if (name && Object.hasOwn(MEMBERS, name) && MEMBERS[name].names.includes(node.property.name)) report(node, MEMBERS[name].why)
      },
    }
  },
}
