/*
 * Adds the tables for captchas, SMS codes and phone verification tokens, and a key-value table
 * seeded with the contact details and the two legal texts. The texts are built when the module
 * loads and copied into the database when the migration runs, so editing them here afterwards
 * doesn't change a database that has already applied it.
 */
import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Must stay above the two texts, which insert its email as they are evaluated. The whole object is
 * also stored as the 'about' row.
 */
const ABOUT = { email: 'support@quillora.app', phone: '400-000-0000', website: 'https://quillora.app' }

export const SERVICE_HTML = `<h2>Quillora 用户协议</h2>
<p>欢迎使用 Quillora。Quillora 是一款面向代购从业者的订单、客户、商品与财务管理工具。注册或登录即表示您已阅读并同意本协议。</p>
<h3>一、账号</h3>
<p>您使用手机号注册并登录。请妥善保管您的手机、密码和验证码，不要将其告知他人；通过您的账号进行的操作视为您本人的操作。</p>
<h3>二、使用规范</h3>
<p>您应合法经营，不得利用 Quillora 记录、传播违法信息，不得干扰服务的正常运行，不得尝试获取他人的账号或数据。</p>
<h3>三、您的数据</h3>
<p>您录入的客户、商品、订单等业务数据归您所有。我们仅为向您提供服务而保存和处理这些数据，具体方式见《隐私政策》。</p>
<h3>四、团队</h3>
<p>每个账号都有一个个人团队。团队中的数据对该团队的全部成员可见，请只邀请您信任的人加入。</p>
<h3>五、账号注销</h3>
<p>您可以在“个人资料”中注销账号。注销后，账号以及仅由您一人使用的团队中的全部数据将被删除，且无法恢复。</p>
<h3>六、服务变更与中止</h3>
<p>我们会持续改进服务，并可能调整功能。如因维护需要暂停服务，我们会尽量提前告知。</p>
<h3>七、联系我们</h3>
<p>如对本协议有任何疑问，请发送邮件至 ${ABOUT.email}。</p>`

export const PRIVACY_HTML = `<h2>Quillora 隐私政策</h2>
<p>我们重视您的隐私。本政策说明 Quillora 收集哪些信息、如何使用和保护这些信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>账号信息：手机号、昵称、头像、邮箱。业务数据：您录入的客户及联系方式、商品、采购、订单和沟通记录。安全信息：登录时间和访问地址，用于防止账号被盗用。</p>
<h3>二、信息的用途</h3>
<p>上述信息仅用于向您提供和改进服务、发送登录及安全验证短信、保障账号安全。我们不会出售您的信息，也不会将您的业务数据用于其他用途。</p>
<h3>三、信息的保存与保护</h3>
<p>密码以不可逆的方式加密保存；验证码和登录凭证只保存其摘要，且在短时间内失效。数据传输使用加密连接。</p>
<h3>四、信息的共享</h3>
<p>除发送短信所需的手机号外，我们不会向第三方提供您的信息，法律法规另有规定的除外。</p>
<h3>五、您的权利</h3>
<p>您可以随时在应用中查看和修改个人资料、更换手机号、修改密码，也可以注销账号。注销后，我们将删除您的账号以及仅由您一人使用的团队中的数据。</p>
<h3>六、联系我们</h3>
<p>如对本政策有任何疑问，请发送邮件至 ${ABOUT.email}。</p>`

export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    // The expiry is indexed so that outdated rows can be found without scanning the table;
    // `sms_codes` has the same index.
    await db.schema
      .createTable('captchas')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('captchas_expires').on('captchas').column('expires_at').execute()

    // The phone is the primary key, so a number has at most one code on record and a newer one
    // must replace the row. `attempts` has no default and must be given on insert.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_codes_expires').on('sms_codes').column('expires_at').execute()

    // Unlike SMS codes, a user or a phone may have several rows at once; only `token_hash` is
    // unique. The rows go when the user is deleted.
    await createTableWithId(db, ctx, 'phone_verify_tokens')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('phone', 'varchar(32)', (c) => c.notNull())
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('phone_verify_tokens_user').on('phone_verify_tokens').column('user_id').execute()

    // `value` is always text, and `kind` tells how to read it: 'json' for the contact object,
    // which needs parsing, 'text' for the HTML, which is used as it is.
    await db.schema
      .createTable('params')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('kind', 'varchar(8)', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // Read once so the three seeded rows carry the same time.
    const at = Date.now()
    await db
      .insertInto('params')
      .values([
        { key: 'about', kind: 'json', value: JSON.stringify(ABOUT), updated_at: at },
        { key: 'service', kind: 'text', value: SERVICE_HTML, updated_at: at },
        { key: 'privacy', kind: 'text', value: PRIVACY_HTML, updated_at: at },
      ])
      .execute()
  },
}
