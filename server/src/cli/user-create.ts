import { runAdmin } from './admin'

/** npm run user:create -- --phone 13800000000 --password 'secret123' [--name 张三] (same as admin user:create) */
void runAdmin(['user:create', ...process.argv.slice(2)]).then((code) => process.exit(code))
