/*
 * Adds the help page's questions, user feedback and a way to disable accounts, then fills in the
 * starting content. The tables come first because the questions are inserted into `faq_entries` in
 * the same run. Last, the service and privacy texts in `params` are moved from their first wording
 * to the current one, by comparing what is stored with the old constants.
 */
import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'
import { PRIVACY_HTML as FIRST_PRIVACY_HTML, SERVICE_HTML as FIRST_SERVICE_HTML } from './003-accounts'
import { PRIVACY_HTML, SERVICE_HTML } from './support-documents'

/** The questions the help page answers before anyone has written their own. */
const FAQ = [
  {
    title: '如何添加第一个订单？',
    content: '先在“客户”和“商品”页录入客户与商品，再在“订单”页新建订单：选择客户、添加商品并填写价格，保存后订单就会出现在列表中。',
  },
  {
    title: '订单的付款、备货和发货状态怎么修改？',
    content: '打开订单详情，在“付款状态”“备货状态”旁点击“修改”即可切换；发货时点击“发货”并填写快递单号和运费。',
  },
  {
    title: '利润和统计是怎么计算的？',
    content:
      '订单金额、利润和各项统计都由服务器根据订单中的商品数量、售价和成本计算，不会因手机上的显示而改变。“统计”页按您选择的时间段汇总订单数、销售额和利润。',
  },
  {
    title: '团队成员能看到哪些数据？',
    content: '同一团队的成员共享该团队的订单、客户、商品和统计数据。请只邀请您信任的人加入团队。',
  },
  {
    title: '忘记密码怎么办？',
    content: '在登录页点击“忘记密码”，通过手机短信验证码验证身份后即可设置新密码。',
  },
  {
    title: '如何注销账号？注销后数据还能找回吗？',
    content:
      '在“设置”中打开个人资料，点击“注销账号”并完成短信验证即可注销。注销后，您的账号以及仅由您一人使用的团队中的数据会被删除，无法找回，请先自行保存需要的资料。',
  },
]

export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'faq_entries')
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // `sort` is not unique, so `id` decides between entries that share a value.
    await db.schema.createIndex('faq_entries_sort').on('faq_entries').columns(['sort', 'id']).execute()

    // No column has a default, so an insert must give every one of them, with an empty string
    // where the user left something out.
    await createTableWithId(db, ctx, 'feedbacks')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'varchar(64)', (c) => c.notNull())
      .addColumn('content', 'varchar(200)', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('contact', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // This index orders feedback across all teams by time; the next one serves a single team's.
    await db.schema.createIndex('feedbacks_created').on('feedbacks').columns(['created_at', 'id']).execute()
    await db.schema.createIndex('feedbacks_team').on('feedbacks').columns(['team_id', 'created_at']).execute()

    // Set by an operator; a disabled account keeps its data but can neither sign in nor use a token.
    await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute()

    // One timestamp is shared by the seeded questions and the replaced documents.
    const at = Date.now()
    // `sort` follows the array from 1, so the first question gets 1 and the sixth gets 6.
    await db
      .insertInto('faq_entries')
      .values(FAQ.map((entry, i) => ({ ...entry, sort: i + 1, created_at: at })))
      .execute()
    // The first documents said too little about what is kept; a text an operator has replaced stays.
    for (const [key, value, first] of [
      ['service', SERVICE_HTML, FIRST_SERVICE_HTML],
      ['privacy', PRIVACY_HTML, FIRST_PRIVACY_HTML],
    ] as const) {
      // The old text must match exactly: a value edited by even one character matches no row and
      // is kept. A missing key is not inserted either.
      await db.updateTable('params').set({ kind: 'text', value, updated_at: at }).where('key', '=', key).where('value', '=', first).execute()
    }
  },
}
