// What the import rules share: every import of a file (static, re-export, lazy), whether it
// names types only, and where a relative one lands below a source root.
import path from 'node:path'

/** Visitors calling `check(sourceNode, specifier, typeOnly)` for each import of the file. */
export function onImports(check) {
  const allTypes = (node) =>
    node.importKind === 'type' ||
    node.exportKind === 'type' ||
    (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value, allTypes(node))
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') check(node.source, node.source.value, false)
    },
  }
}

/** The file's path below `<root>/` (e.g. 'server/src'), with forward slashes, or null outside it. */
export function below(filename, root) {
  const file = filename.replace(/\\/g, '/')
  const at = file.lastIndexOf(`/${root}/`)
  return at < 0 ? null : file.slice(at + root.length + 2)
}

/** A relative specifier's target below the same root, or null for a package or a place outside it. */
export function resolveRelative(fromPath, specifier, aliases = {}) {
  for (const [prefix, base] of Object.entries(aliases)) {
    if (specifier.startsWith(prefix)) return path.posix.normalize(base + specifier.slice(prefix.length))
  }
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(fromPath), specifier))
  return target.startsWith('../') ? null : target
}
