import { loadConfig } from '../../config/index'
import { ArchiveDamaged } from '../backup/archive'
import { backup, defaultArchiveName } from '../backup/backup'
import { restore, RestoreRefused } from '../backup/restore'
import { megabytes } from '../backup/progress'
import { CommandFailure, type Command } from '../command'

export const backupCommand: Command = {
  name: 'backup',
  summary: 'write the database and every picture into one archive; the server may keep running',
  usage: 'backup [FILE]        default FILE: quillora-backup-<date>-<time>.tar.gz in the current folder',
  positionals: [0, 1],
  async run({ positionals: [file] }) {
    const config = loadConfig()
    try {
      const result = await backup(config, file ?? defaultArchiveName())
      console.log(`backup written to ${result.file} (${result.objects} pictures, ${megabytes(result.bytes)})`)
    } catch (error) {
      throw new CommandFailure(`备份失败：${(error as Error).message}`)
    }
  },
}

export const restoreCommand: Command = {
  name: 'restore',
  summary: 'replace the data with an archive; the server must be stopped, the old data is kept aside',
  usage: 'restore FILE',
  positionals: [1, 1],
  async run({ positionals: [file] }) {
    const config = loadConfig()
    try {
      const result = await restore(config, file)
      console.log(`restored ${file} into ${config.dataDir} (${result.objects} pictures)`)
      if (result.previous) console.log(`the data that was there before is in ${result.previous}; delete it once you are sure`)
    } catch (error) {
      if (error instanceof ArchiveDamaged || error instanceof RestoreRefused) throw new CommandFailure(`未恢复，原有数据未改动：${error.message}`)
      throw new CommandFailure(`恢复失败，原有数据已还原：${(error as Error).message}`)
    }
  },
}
