/*
 * Exercises the goods routes on each database dialect: adding, editing, searching, paging,
 * bar-code look-up, needed stock, deletion, validation and the separation of teams. `member` signs
 * up a user and wraps the routes in helpers, while its `post` hands back the raw reply for tests
 * that expect a refusal. Tests of one dialect share a server and database, and keep apart by
 * signing up users of their own. Where a test needs a state or a proof that the goods routes don't
 * give, it goes to the tables directly, as `seedOrder` does.
 */
import { expect, it } from 'vitest'
import { fillSearchColumns } from '../src/db/migrations/011-goods-search'
import { rebuildRollups } from '../src/modules/statistic/rollups'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { orderFor, orderMember } from './order-fixture'
import { foreignPictures, storeOf } from './picture-addresses'

const API = '/api/app'
const GOODS = `${API}/goods/info`

interface GoodsRow {
  id: number
  name: string
  barCode: string
  spec: string
  brand: string
  classifyId: number
  classifyName: string
  stockNum: number
  needNum: number
  purchasePrice: number
  /**
   * Null means that no other cost was entered; it comes back as null, not as 0.
   */
  otherCost: number | null
  suggestPrice: number
  agentPrice: number
  tagList: { id: number; name: string }[]
  /**
   * Covers fields not named above, such as `image`, `description` and `version`, so a loaded row
   * can be compared or sent back whole.
   */
  [field: string]: unknown
}

/** What the form sends for a product with a name and its three prices only. */
const bare = (name: string) => ({ name, purchasePrice: 10, suggestPrice: 20, agentPrice: 15 })

/**
 * Binds the calls to one new user's headers. `add`, `info` and `page` throw on any code but 1000,
 * so a failed preparation stops the test where it happens; `category` and `tag` read the id
 * without that check.
 */
async function member(s: TestServer) {
  const user = await s.signUp(uniquePhone())
  const post = (path: string, body: unknown) => s.post(`${API}${path}`, body, user.headers)
  return {
    ...user,
    post,
    get: (path: string, query: Record<string, string>) => s.get(`${API}${path}`, query, user.headers),
    async add(body: Record<string, unknown>): Promise<number> {
      const res = await post('/goods/info/add', body)
      if (res.body.code !== 1000) throw new Error(`add failed: ${JSON.stringify(res.body)}`)
      return res.body.data.id
    },
    async info(id: number): Promise<GoodsRow> {
      const res = await s.get(`${GOODS}/info`, { id: String(id) }, user.headers)
      if (res.body.code !== 1000) throw new Error(`info failed: ${JSON.stringify(res.body)}`)
      return res.body.data
    },
    async page(search: Record<string, unknown>, page = 1, size = 100) {
      // `search` is spread last, so a `page` or `size` inside it would override the arguments.
      const res = await post('/goods/info/page', { page, size, ...search })
      if (res.body.code !== 1000) throw new Error(`page failed: ${JSON.stringify(res.body)}`)
      return res.body.data as { list: GoodsRow[]; pagination: { total: number } }
    },
    async names(search: Record<string, unknown>): Promise<string[]> {
      // Goes through `this`, so `names` must be called on the member object and not pulled out of
      // it.
      return (await this.page(search)).list.map((row) => row.name)
    },
    async category(name: string): Promise<number> {
      return (await post('/classify/info/add', { name })).body.data.id
    },
    // Type 1 is the kind that goods accept; the bad-input test shows a tag of type 0 being refused
    // on a product.
    async tag(name: string, type = 1): Promise<number> {
      return (await post('/tag/info/add', { name, type })).body.data.id
    },
  }
}

/**
 * Joined to the process id, so that two seeded orders of one process never share an order number.
 */
let orderNo = 0
/** An order of the owner's team holding `quantity` of each product, in the given states. */
async function seedOrder(s: TestServer, owner: SignedIn, lines: [goodsId: number, quantity: number][], stock: string, shipment: string) {
  // The test clock starts on 1 December 2026 (month 11 counts from zero), which agrees with the
  // fixed `order_day` below.
  const at = s.clock.now()
  // Inserting directly allows any pair of stock and shipment states. The money totals stay 0
  // because the tests that use these orders look at quantities and copied names.
  const order = await s.db.kysely
    .insertInto('orders')
    .values({
      team_id: owner.teamId,
      order_no: `T${process.pid}${++orderNo}`,
      order_date: at,
      order_day: '2026-12-01',
      customer_id: null,
      customer_name: '顾客',
      customer_phone: '',
      customer_address: '',
      customer_is_agent: 0,
      remark: '',
      tracking_number: '',
      shipping_cost: 0,
      total_cost: 0,
      total_price: 0,
      total_profit: 0,
      total_profit_with_shipping: 0,
      total_profit_rate: 0,
      total_profit_rate_with_shipping: 0,
      delivery_method: 'DIRECT_MAIL',
      payment_status: 'PAID',
      stock_status: stock,
      shipment_status: shipment,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The index in `lines` becomes the line's position. Prices are whole fen here, so 1990 stands
  // for 19.90 yuan, and the copied name differs from the product's real one, so a test can tell
  // the two apart.
  for (const [position, [goodsId, quantity]] of lines.entries()) {
    await s.db.kysely
      .insertInto('order_lines')
      .values({
        team_id: owner.teamId,
        order_id: order.id,
        position,
        goods_id: goodsId,
        name: '复制的商品',
        image: '',
        spec: '',
        brand: '',
        bar_code: '',
        classify_id: 0,
        classify_name: '',
        description: '',
        tag_list: '[]',
        purchase_price: 1990,
        other_cost: 0,
        suggest_price: 2990,
        agent_price: 2500,
        quantity,
      })
      .execute()
  }
  // Counted as after a restore: the orders' write path keeps the counts the goods read.
  await rebuildRollups(s.db.kysely, owner.teamId)
  return order.id
}

describeEachDialect('goods', (server) => {
  it('adds a product with only a name and prices as the blank form sends it', async () => {
    const alice = await member(server())
    const res = await alice.post('/goods/info/add', {
      ...bare(' 洗面奶 '),
      barCode: '',
      spec: '',
      brand: '',
      classifyId: 0,
      classifyName: '',
      image: '',
      description: '',
      otherCost: null,
      stockNum: null,
      needNum: null,
      tagList: [],
    })
    expect(res.body).toMatchObject({ code: 1000, message: '添加成功' })
    const goods = await alice.info(res.body.data.id)
    // Compares the whole row, so an unexpected field fails too. The name loses its outer spaces,
    // the null stock becomes 0, the null other cost stays null, and the version starts at 0.
    expect(goods).toEqual({
      id: res.body.data.id,
      name: '洗面奶',
      barCode: '',
      spec: '',
      brand: '',
      classifyId: 0,
      classifyName: '',
      image: '',
      description: '',
      purchasePrice: 10,
      otherCost: null,
      suggestPrice: 20,
      agentPrice: 15,
      stockNum: 0,
      needNum: 0,
      tagList: [],
      version: 0,
    })
  })

  it('keeps prices exact to the fen', async () => {
    const s = server()
    const alice = await member(s)
    // These prices have no exact binary form: in floating point 19.9 * 100 is 1989.9999999999998,
    // which would be cut to 1989 without rounding.
    const id = await alice.add({ name: '面霜', purchasePrice: 19.9, otherCost: 0.1, suggestPrice: 0.3, agentPrice: 1234.56 })
    const goods = await alice.info(id)
    expect([goods.purchasePrice, goods.otherCost, goods.suggestPrice, goods.agentPrice]).toEqual([19.9, 0.1, 0.3, 1234.56])
    const row = await s.db.kysely
      .selectFrom('goods')
      .select(['purchase_price', 'other_cost', 'suggest_price', 'agent_price'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The table holds whole fen, so 0.1 yuan is 10. `Number` makes the check independent of
    // whether a driver returns numbers or numeric strings.
    expect([row.purchase_price, row.other_cost, row.suggest_price, row.agent_price].map(Number)).toEqual([1990, 10, 30, 123456])
  })

  it('totals an order of three at 19.9, copied from the product as the order form does, to 59.7', async () => {
    const s = server()
    const alice = await member(s)
    const id = await alice.add({ name: '面霜', purchasePrice: 19.9, suggestPrice: 19.9, agentPrice: 19.9 })
    const goods = await alice.info(id)
    // Built on the same user, so the order belongs to the team that owns the product.
    const orders = await orderMember(s, alice)
    const buyer = await orders.customer('顾客')
    // Summed in yuan the same three would drift to 59.699999….
    expect(19.9 * 3).not.toBe(59.7)
    // The line carries the drifted subtotal on purpose; a total that merely passed it on would
    // fail. Counted in fen, 3 × 1990 = 5970, which reads back as 59.7. With equal prices the
    // profit must be exactly 0.
    const orderId = await orders.add(orderFor(buyer, [{ ...goods, quantity: 3, subtotal: 19.9 * 3 }]))
    expect(await orders.read(orderId)).toMatchObject({ totalCost: 59.7, totalPrice: 59.7, totalProfit: 0 })
  })

  it('reads back category, tags in chosen order, and the opening stock', async () => {
    const alice = await member(server())
    const drinks = await alice.category('饮料')
    // Created in the order hot, imported, fresh but sent below as fresh, hot, imported, so tags
    // read back in id order would fail the test.
    const [hot, imported, fresh] = [await alice.tag('热销'), await alice.tag('进口'), await alice.tag('新品')]
    // The category name sent here is wrong on purpose: the reply must show the name stored with
    // the category. Two of the tags go without a name, as the id is enough.
    const id = await alice.add({
      ...bare('橙汁'),
      classifyId: drinks,
      classifyName: '随便写的',
      stockNum: 7,
      tagList: [{ id: fresh, name: '新品' }, { id: hot }, { id: imported }],
    })
    const goods = await alice.info(id)
    expect(goods.classifyId).toBe(drinks)
    expect(goods.classifyName).toBe('饮料')
    expect(goods.stockNum).toBe(7)
    expect(goods.tagList.map((t) => t.name)).toEqual(['新品', '热销', '进口'])
    const list = (await alice.post('/classify/info/list', {})).body.data
    expect(list.find((c: { id: number }) => c.id === drinks).count).toBe(1)
  })

  it('saves an edit with every field but the stock, which stays as the server keeps it', async () => {
    const alice = await member(server())
    const [a, b] = [await alice.tag('甲'), await alice.tag('乙')]
    const food = await alice.category('食品')
    const id = await alice.add({ ...bare('旧名'), stockNum: 5, tagList: [{ id: a }, { id: b }] })
    const loaded = await alice.info(id)
    // Starts from the loaded row, so the id and current version go along. The stock of 999 and
    // need of 42 are bait that the server must ignore, and the tag list replaces the old one
    // instead of adding to it.
    const res = await alice.post('/goods/info/update', {
      ...loaded,
      name: '新名',
      spec: '500ml',
      classifyId: food,
      suggestPrice: 25.5,
      otherCost: 1.25,
      stockNum: 999,
      needNum: 42,
      tagList: [loaded.tagList[1]],
    })
    expect(res.body).toMatchObject({ code: 1000, message: '编辑成功' })
    const after = await alice.info(id)
    // Stock stays at the opening 5, and the need is 0 because no order holds this product.
    expect(after).toMatchObject({
      name: '新名',
      spec: '500ml',
      classifyId: food,
      classifyName: '食品',
      suggestPrice: 25.5,
      otherCost: 1.25,
      stockNum: 5,
      needNum: 0,
    })
    expect(after.tagList.map((t) => t.name)).toEqual(['乙'])
  })

  it('finds goods by key word in name, bar code, spec or brand, and by name alone', async () => {
    const alice = await member(server())
    await alice.add({ ...bare('蓝莓果酱'), barCode: '6901234567892', spec: '250g', brand: '山野' })
    await alice.add({ ...bare('牛奶'), barCode: '4006381333931', spec: '1L 全脂', brand: 'Alpen' })
    await alice.add({ ...bare('饼干 Alpen 联名'), spec: '', brand: '' })
    // Names are expected newest first, so the biscuit, added last, comes before the milk for
    // `alpen`. That search also ignores case and matches two different fields, name and brand. A
    // key word of blanks filters nothing, whereas `name` must not find a spec or a bar code.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ keyWord: '果酱' }, ['蓝莓果酱']],
      [{ keyWord: '333931' }, ['牛奶']],
      [{ keyWord: '全脂' }, ['牛奶']],
      [{ keyWord: '山野' }, ['蓝莓果酱']],
      [{ keyWord: 'alpen' }, ['饼干 Alpen 联名', '牛奶']],
      [{ keyWord: '  ' }, ['饼干 Alpen 联名', '牛奶', '蓝莓果酱']],
      [{ name: 'alpen' }, ['饼干 Alpen 联名']],
      [{ name: '250g' }, []],
      [{ name: '6901234567892' }, []],
      [{ keyWord: '没有这个' }, []],
      // Wildcards are plain characters.
      [{ keyWord: '%' }, []],
      [{ keyWord: '_' }, []],
      [{ name: '%' }, []],
    ]
    // The second argument of `expect` prints the search that failed, which the loop would
    // otherwise hide.
    for (const [search, names] of cases) expect(await alice.names(search), JSON.stringify(search)).toEqual(names)
  })

  it('finds goods written before their search copies existed once the upgrade fills them in', async () => {
    const s = server()
    const alice = await member(s)
    // Umlauts and Greek letters are chosen because SQLite's built-in case folding covers ASCII
    // letters alone.
    await alice.add({ ...bare('Ärger Tee'), barCode: '777', brand: 'ΑΛΦΑ' })
    // No `where`, so this resets the search copies of all goods in the shared database, not just
    // Alice's; the fill below then works on that same database.
    await s.db.kysely.updateTable('goods').set({ name_fold: '', search_fold: '' }).execute()
    // Shows that the search reads the copies and not the original columns, so the later hits must
    // come from the fill.
    expect(await alice.names({ keyWord: 'ärger' })).toEqual([])
    await fillSearchColumns(s.db.kysely)
    for (const search of [{ keyWord: 'ärger' }, { keyWord: 'ÄRGER' }, { keyWord: '777' }, { keyWord: 'αλφα' }, { name: 'tee' }]) {
      expect(await alice.names(search), JSON.stringify(search)).toEqual(['Ärger Tee'])
    }
  })

  it('lists one category or, for null, every one, newest first, page by page', async () => {
    const alice = await member(server())
    const [fruit, tea] = [await alice.category('水果'), await alice.category('茶')]
    // The categories are interleaved, so a filtered list also proves its order. The test clock
    // stands still during these adds, so a time taken from it can't tell the rows apart; newest
    // first has to rest on something else, such as the id.
    for (const [name, classifyId] of [
      ['苹果', fruit],
      ['绿茶', tea],
      ['梨', fruit],
      ['无分类', 0],
      ['红茶', tea],
    ] as const) {
      await alice.add({ ...bare(name), classifyId })
    }
    expect(await alice.names({ classifyId: fruit })).toEqual(['梨', '苹果'])
    expect(await alice.names({ classifyId: tea, keyWord: '红' })).toEqual(['红茶'])
    // 0 asks for goods without a category, while null or no value asks for all of them. Code that
    // treated 0 as "no filter" would return five rows here.
    expect(await alice.names({ classifyId: 0 })).toEqual(['无分类'])
    expect(await alice.names({ classifyId: null })).toEqual(['红茶', '无分类', '梨', '绿茶', '苹果'])
    expect(await alice.names({})).toEqual(['红茶', '无分类', '梨', '绿茶', '苹果'])
    // Page 2 of size 2 skips 红茶 and 无分类 and gives the next two. The total still counts all five
    // matches, not the rows of the page.
    const second = await alice.page({ classifyId: null }, 2, 2)
    expect(second.list.map((g) => g.name)).toEqual(['梨', '绿茶'])
    expect(second.pagination.total).toBe(5)
  })

  it('answers bar-code look-ups with a list of none, one or several of the team', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    await alice.add({ ...bare('一号'), barCode: '111' })
    await alice.add({ ...bare('二号甲'), barCode: '222' })
    await alice.add({ ...bare('二号乙'), barCode: '222' })
    await bob.add({ ...bare('别队的'), barCode: '111' })
    const find = async (barCode: string) => (await alice.get('/goods/info/findByBarCode', { barCode })).body.data.map((g: GoodsRow) => g.name)
    expect(await find('000')).toEqual([])
    // Bob's product has the same code, so a second name here would mean that the look-up crossed
    // teams.
    expect(await find('111')).toEqual(['一号'])
    expect(await find('222')).toEqual(['二号乙', '二号甲'])
    // A part of a code is no match.
    expect(await find('22')).toEqual([])
    // A UPC-A code is found in either of its spellings, twelve digits or thirteen with a leading 0.
    await alice.add({ ...bare('十二位'), barCode: '036000291452' })
    // The two products are stored in opposite spellings, and each is then looked up by the other
    // one: thirteen digits find the stored twelve, and twelve find the stored thirteen.
    await alice.add({ ...bare('十三位'), barCode: '0042100005264' })
    expect(await find('0036000291452')).toEqual(['十二位'])
    expect(await find('042100005264')).toEqual(['十三位'])
    // Eleven digits are not a third spelling: dropping the leading 0 of a twelve-digit code must
    // find nothing.
    expect(await find('36000291452')).toEqual([])
  })

  it('counts as needed the units on orders waiting for stock and not cancelled', async () => {
    const s = server()
    const alice = await member(s)
    const [tea, cup] = [await alice.add({ ...bare('茶叶'), stockNum: 3 }), await alice.add({ ...bare('茶杯'), stockNum: 9 })]
    await seedOrder(
      s,
      alice,
      [
        [tea, 2],
        [cup, 1],
      ],
      'PENDING',
      'PENDING',
    )
    // Already shipped, yet still waiting for stock, so its 3 units count: 2 + 3 = 5 for the tea.
    await seedOrder(s, alice, [[tea, 3]], 'PENDING', 'SHIPPED')
    // The two orders that must not count have large quantities of their own, so a wrong sum points
    // at the cause: 105 would include the cancelled order, 55 the prepared one.
    await seedOrder(s, alice, [[tea, 100]], 'PENDING', 'CANCELLED')
    await seedOrder(s, alice, [[tea, 50]], 'PREPARED', 'PENDING')
    const rows = (await alice.page({})).list
    // The need is the plain sum of ordered units. It isn't reduced by the stock on hand, so tea
    // shows 5 needed beside 3 in stock.
    expect(rows.map((g) => [g.name, g.stockNum, g.needNum])).toEqual([
      ['茶杯', 9, 1],
      ['茶叶', 3, 5],
    ])
    // The single read must agree with the list.
    expect((await alice.info(tea)).needNum).toBe(5)
  })

  it('deletes goods but keeps the orders that hold copies of them', async () => {
    const s = server()
    const alice = await member(s)
    const kept = await alice.category('保留')
    const id = await alice.add({ ...bare('要删的'), classifyId: kept, tagList: [{ id: await alice.tag('标') }] })
    const other = await alice.add(bare('留下的'))
    const orderId = await seedOrder(s, alice, [[id, 2]], 'PENDING', 'PENDING')
    // A category that holds goods cannot go.
    expect((await alice.post('/classify/info/delete', { ids: [kept] })).body.message).toBe('该分类下还有商品，无法删除')
    const res = await alice.post('/goods/info/delete', { ids: [id] })
    expect(res.body).toMatchObject({ code: 1000, message: '删除成功' })
    expect(await alice.names({})).toEqual(['留下的'])
    expect((await alice.get('/goods/info/info', { id: String(id) })).body).toMatchObject({ code: 1004, message: '商品不存在' })
    const lines = await s.db.kysely.selectFrom('order_lines').select(['goods_id', 'name', 'quantity']).where('order_id', '=', orderId).execute()
    // The order line keeps its copied name and quantity, and even the id of the product that no
    // longer exists.
    expect(lines).toEqual([{ goods_id: id, name: '复制的商品', quantity: 2 }])
    expect(await s.db.kysely.selectFrom('goods_tags').selectAll().where('goods_id', '=', id).execute()).toEqual([])
    // The same request was refused above; it passes now because the category's one product is
    // gone.
    expect((await alice.post('/classify/info/delete', { ids: [kept] })).body.code).toBe(1000)
    // Deleting a product that is gone, together with one that exists, deletes neither.
    expect((await alice.post('/goods/info/delete', { ids: [other, id] })).body.code).toBe(1004)
    expect(await alice.names({})).toEqual(['留下的'])
  })

  it('refuses bad input with a Chinese message and keeps nothing', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    // Alice's own tag but of the customer kind, while the next two belong to Bob's team. Both tags
    // must give the same "does not exist" message, which reveals nothing about another team's
    // data.
    const customerTag = await alice.tag('老客户', 0)
    const foreignTag = await bob.tag('别队标签')
    const foreignCategory = await bob.category('别队分类')
    const ownTags = [] as { id: number }[]
    // Six valid tags of the right team and kind, so the limit of five is the one reason left to
    // refuse them.
    for (const name of ['一', '二', '三', '四', '五', '六']) ownTags.push({ id: await alice.tag(name) })
    // Each case breaks one rule of an otherwise valid body, so the message can be pinned to that
    // rule. The limits are passed by one: 51 characters against 50, and 1.005 has one decimal too
    // many. The price '20' is refused as text, not converted. The zero-width space in the blank
    // name is a character that JavaScript's `trim` leaves in place, so trimming alone would let
    // that name through.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...bare('价'), purchasePrice: -0.01 }, '进货价格不能为负数'],
      [{ ...bare('价'), agentPrice: -5 }, '代理售价不能为负数'],
      [{ ...bare('价'), suggestPrice: '20' }, '建议售价的类型不正确'],
      [{ ...bare('价'), otherCost: 'abc' }, '其他成本的类型不正确'],
      [{ ...bare('价'), purchasePrice: null }, '请输入进货价格'],
      [{ name: '价', purchasePrice: 1, agentPrice: 1 }, '缺少参数：建议售价'],
      [{ ...bare('价'), suggestPrice: 1.005 }, '建议售价最多保留两位小数'],
      [{ ...bare('价'), otherCost: -1 }, '其他成本不能为负数'],
      [bare(' \u200b '), '请输入商品名称'],
      [bare('名'.repeat(51)), '商品名称不能超过50个字'],
      [{ ...bare('类'), classifyId: foreignCategory }, '分类不存在'],
      [{ ...bare('类'), classifyId: -1 }, '分类超出范围'],
      [{ ...bare('标'), tagList: [{ id: customerTag }] }, '商品标签不存在'],
      [{ ...bare('标'), tagList: [{ id: foreignTag }] }, '商品标签不存在'],
      [{ ...bare('标'), tagList: ownTags }, '最多只能选择5个标签'],
      [{ ...bare('存'), stockNum: -1 }, '库存数量不能为负数'],
      [{ ...bare('存'), stockNum: 1.5 }, '库存数量的类型不正确'],
      [{ ...bare('图'), image: 'javascript:alert(1)' }, '商品图片地址无效'],
      [{ ...bare('码'), barCode: '1'.repeat(65) }, '商品条码的长度不正确'],
    ]
    for (const [body, message] of cases) {
      const res = await alice.post('/goods/info/add', body)
      expect(res.body, JSON.stringify(body)).toMatchObject({ message })
      expect(res.body.code).not.toBe(1000)
    }
    // One count after the loop proves that none of the refused bodies left a row behind.
    expect((await alice.page({})).pagination.total).toBe(0)

    // The same rules hold for an edit, which then leaves the product as it was.
    const id = await alice.add({ ...bare('原样'), stockNum: 2 })
    const before = await alice.info(id)
    for (const change of [{ suggestPrice: -1 }, { classifyId: foreignCategory }, { tagList: [{ id: foreignTag }] }, { name: '' }]) {
      // `before` carries the current version, so a refusal comes from the changed field and not
      // from a stale copy.
      const res = await alice.post('/goods/info/update', { ...before, ...change })
      expect(res.body.code, JSON.stringify(change)).not.toBe(1000)
    }
    // Includes the version, so a refused edit must not raise it either.
    expect(await alice.info(id)).toEqual(before)
    expect((await alice.post('/goods/info/update', { ...before, id: 999999 })).body).toMatchObject({ code: 1004, message: '商品不存在' })
  })

  it('keeps a picture of our own store, and no other address, on an add or an edit', async () => {
    const s = server()
    const alice = await member(s)
    // The file name holds percent escapes, and the address must come back exactly as sent, neither
    // decoded nor encoded again.
    const picture = `${storeOf(s)}/app/goods/1764554400000_ab12cd_%E6%8A%B9%E8%8C%B6.jpg`
    const id = await alice.add({ ...bare('有图'), image: picture })
    const before = await alice.info(id)
    expect(before.image).toBe(picture)
    // Each address is tried on an add and on an edit, so that neither route can be a way around
    // the check. `what` labels the address in a failure.
    for (const [what, image] of foreignPictures(s)) {
      expect((await alice.post('/goods/info/add', { ...bare('外图'), image })).body, what).toMatchObject({ code: 1002, message: '商品图片地址无效' })
      expect((await alice.post('/goods/info/update', { ...before, image })).body, what).toMatchObject({ code: 1002, message: '商品图片地址无效' })
    }
    expect(await alice.info(id)).toEqual(before)
    // One name left shows that none of the refused adds was stored.
    expect(await alice.names({})).toEqual(['有图'])
  })

  // Supplies the shared isolation suite with goods data. `seed` puts a neighbour before and after
  // the marked product and returns the marked one's id.
  itKeepsTeamsApart(server, {
    async seed(s, owner, marker) {
      const post = (path: string, body: unknown) => s.post(`${API}${path}`, body, owner.headers)
      await post('/goods/info/add', bare('在前'))
      const res = await post('/goods/info/add', { ...bare(marker), barCode: 'ISO-1' })
      await post('/goods/info/add', bare('在后'))
      return res.body.data.id
    },
    // Reads both the record and the owner's whole list, so a change to a neighbour or a vanished
    // row shows up as well as a change to the record itself.
    snapshot: async (s, owner, id) => [
      (await s.get(`${GOODS}/info`, { id: String(id) }, owner.headers)).body.data,
      (await s.post(`${GOODS}/page`, { page: 1, size: 100 }, owner.headers)).body.data,
    ],
    calls: [
      { method: 'POST', path: '/goods/info/page', input: () => ({ page: 1, size: 100 }), names: 'list' },
      { method: 'GET', path: '/goods/info/findByBarCode', input: () => ({ barCode: 'ISO-1' }), names: 'list' },
      { method: 'GET', path: '/goods/info/info', input: (id) => ({ id }), names: 'row' },
      { method: 'POST', path: '/goods/info/update', input: (id) => ({ id, ...bare('改名') }), names: 'row' },
      { method: 'POST', path: '/goods/info/delete', input: (id) => ({ ids: [id] }), names: 'row' },
    ],
  })
})
