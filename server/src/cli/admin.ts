/*
 * Command line entry for administration: it picks a command by the first argument, hands the
 * remaining ones to that command's parser and turns the outcome into an exit status. Help goes to
 * stdout and errors to stderr. The function returns the status instead of exiting, so it can be
 * called without ending the process.
 */
import { pathToFileURL } from 'node:url'
import { ConfigError } from '../config/index'
import { Refusal } from '../lib/refusal'
import { backupCommand, restoreCommand } from './commands/backup'
import { faqAdd, faqList, faqRemove } from './commands/faq'
import { feedbackList } from './commands/feedback'
import { paramGet, paramSet } from './commands/params'
import { userCreate, userDisable, userEnable, userResetPassword } from './commands/users'
import { CommandFailure, parseCommandArgs, UsageError, type Command } from './command'

const COMMANDS: Command[] = [
  userCreate,
  userDisable,
  userEnable,
  userResetPassword,
  paramSet,
  paramGet,
  faqAdd,
  faqList,
  faqRemove,
  feedbackList,
  backupCommand,
  restoreCommand,
]

const ENTRY = 'npm run admin --'

function overview(): string {
  // Padding to the longest name lines the summaries up in one column.
  const width = Math.max(...COMMANDS.map((c) => c.name.length))
  return [
    `usage: ${ENTRY} <command> [arguments]     (${ENTRY} <command> --help for its arguments)`,
    '',
    ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    'Settings (DATA_DIR, DATABASE_URL, …) are read from the environment, as the server reads them.',
  ].join('\n')
}

const usageOf = (command: Command) => `usage: ${ENTRY} ${command.usage}\n${command.summary}`

/** Runs one command line; gives the exit status (0 done, 1 failed, 2 wrong arguments). */
export async function runAdmin(argv: string[]): Promise<number> {
  const [name, ...rest] = argv
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    console.log(overview())
    // A bare call prints the same help but counts as wrong arguments, so a script that forgot the
    // command sees a failure.
    return name === undefined ? 2 : 0
  }
  const command = COMMANDS.find((c) => c.name === name)
  if (!command) {
    console.error(`unknown command "${name}"\n\n${overview()}`)
    return 2
  }
  // Checked before parsing, so help works even when required arguments are absent, wherever the
  // flag stands.
  if (rest.includes('--help') || rest.includes('-h')) {
    console.log(usageOf(command))
    return 0
  }
  try {
    await command.run(parseCommandArgs(command, rest))
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${name}: ${error.message}\n${usageOf(command)}`)
      return 2
    }
    // These errors carry a message meant for the operator, so no stack is printed; anything else
    // is logged whole below.
    if (error instanceof CommandFailure || error instanceof Refusal || error instanceof ConfigError) {
      console.error(`${name}: ${error.message}`)
      return 1
    }
    console.error(`${name} failed:`, error)
    return 1
  }
}

// True only when this module is the script being run; importing it runs no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runAdmin(process.argv.slice(2)).then((code) => process.exit(code))
}
