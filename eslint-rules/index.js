// The house rules that a type checker cannot check, as ESLint rules.
import appImports from './app-imports.js'
import consoleTag from './console-tag.js'
import migrationImports from './migration-imports.js'
import platformSeam from './platform-seam.js'
import rawSql from './raw-sql.js'
import serverLayers from './server-layers.js'

export default {
  meta: { name: 'house' },
  rules: {
    'app-imports': appImports,
    'console-tag': consoleTag,
    'migration-imports': migrationImports,
    'platform-seam': platformSeam,
    'raw-sql': rawSql,
    'server-layers': serverLayers,
  },
}
