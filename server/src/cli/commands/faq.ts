import fs from 'node:fs'
import { systemClock } from '../../lib/clock'
import { addFaq, listFaq, removeFaq } from '../../modules/app/faq'
import { CommandFailure, UsageError, positiveId, requiredText, withDatabase, type Command } from '../command'

const TITLE_MAX = 200

export const faqAdd: Command = {
  name: 'faq:add',
  summary: 'add a question to the help page (at the end)',
  usage: 'faq:add --title "如何导出订单？" (--content "答案" | --content-file answer.txt)',
  options: { title: { type: 'string' }, content: { type: 'string' }, 'content-file': { type: 'string' } },
  async run(args) {
    const title = requiredText(args, 'title').trim()
    if ([...title].length > TITLE_MAX) throw new UsageError(`标题不能超过${TITLE_MAX}个字符`)
    const file = args.values['content-file']
    if (typeof file === 'string' && args.values.content !== undefined) throw new UsageError('--content 和 --content-file 只能给一个')
    let content: string
    if (typeof file === 'string') {
      try {
        content = fs.readFileSync(file, 'utf8').trim()
      } catch (error) {
        throw new CommandFailure(`无法读取文件 ${file}：${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`)
      }
      if (!content) throw new UsageError(`${file} 是空的`)
    } else {
      content = requiredText(args, 'content').trim()
    }
    const id = await withDatabase((db) => addFaq(db.kysely, { title, content }, systemClock()))
    console.log(`added question ${id}`)
  },
}

export const faqList: Command = {
  name: 'faq:list',
  summary: 'list the questions of the help page with their ids',
  usage: 'faq:list',
  async run() {
    const entries = await withDatabase((db) => listFaq(db.kysely))
    if (entries.length === 0) console.log('(no questions)')
    for (const entry of entries) console.log(`${entry.id}\t${entry.title}\n\t${entry.content.replace(/\n/g, '\n\t')}`)
  },
}

export const faqRemove: Command = {
  name: 'faq:remove',
  summary: 'remove a question by its id (see faq:list)',
  usage: 'faq:remove ID',
  positionals: [1, 1],
  async run({ positionals: [raw] }) {
    const id = positiveId(raw, 'ID')
    const removed = await withDatabase((db) => removeFaq(db.kysely, id))
    if (!removed) throw new CommandFailure(`没有 ID 为 ${id} 的问题`)
    console.log(`removed question ${id}`)
  },
}
