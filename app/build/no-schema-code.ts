import type { Plugin, Rollup } from 'vite'

/** TypeBox marks every schema it builds with this key; app code never holds it. */
export const SCHEMA_MARKER = '~kind'

const SCHEMA_LIBRARY = /[\\/]node_modules[\\/]typebox[\\/]/
const SCHEMA_FILES = /[\\/]packages[\\/]contract[\\/]src[\\/]wire[\\/]/

/** Each chunk of the bundle that carries schema code, with the contract's schema files that brought it. */
export function schemaCodeIn(bundle: Rollup.OutputBundle): string[] {
  const found: string[] = []
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    const files = chunk.moduleIds.filter((id) => SCHEMA_FILES.test(id)).map((id) => id.slice(id.search(SCHEMA_FILES) + 1))
    const library = chunk.moduleIds.some((id) => SCHEMA_LIBRARY.test(id))
    if (files.length > 0 || library || chunk.code.includes(SCHEMA_MARKER)) {
      found.push(`${chunk.fileName}: ${[...files, ...(library ? ['typebox'] : [])].join(', ') || `holds ${SCHEMA_MARKER}`}`)
    }
  }
  return found
}

/**
 * The app takes only types and plain values from the contract: a bundle that pulls in schema code
 * (an import of a value defined beside the schemas) fails the build, naming the chunk and why.
 */
export function noSchemaCode(): Plugin {
  return {
    name: 'quillora:no-schema-code',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = schemaCodeIn(bundle)
      if (found.length > 0) this.error(`schema code in the app bundle; import only types or values of the contract's plain modules:\n${found.join('\n')}`)
    },
  }
}
