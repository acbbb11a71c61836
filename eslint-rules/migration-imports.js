// A migration runs as it was first written: whatever of ours it needs is its own frozen copy in
// its folder, never today's code (libraries are pinned by the lock file). Types are erased and
// may come from anywhere.
import { onImports } from './imports.js'

export default {
  meta: {
    type: 'problem',
    docs: { description: 'a migration imports nothing live' },
    schema: [],
    messages: { live: 'a migration imports live code ({{specifier}}): keep a frozen copy of it in the migrations folder' },
  },
  create(context) {
    return onImports((node, specifier, typeOnly) => {
      if (typeOnly) return
      if (/^(\.\.\/|\/|@quillora\/)/.test(specifier)) context.report({ node, messageId: 'live', data: { specifier } })
    })
  },
}
