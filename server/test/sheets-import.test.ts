/*
 * Runs the goods and customer import end to end against the test server: a sheet is sent to a
 * preview, which reports refused rows and duplicates and hands back a previewId, and a commit with
 * that id writes the rows. Results are read back through the list endpoints or counted straight in
 * the database, so a test can show that a preview or a refused commit wrote nothing. One owner
 * account is seeded before the tests and serves as the source of the exports. Tests that import or
 * count rows sign up a fresh user, whose team starts without goods or customers, which is why
 * exact totals can be expected.
 */
import JSZip from 'jszip'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { commit, csv, download, preview, xlsx } from './sheets-fixture'

const API = '/api/app'
/**
 * The CSV rows below are positional against this order, so moving a column here shifts their
 * meaning. For example '80', '129', '110' in places four to six are purchase price 80, suggested
 * price 129 and agent price 110.
 */
const GOODS_HEADER = ['商品名称', '商品条码', '规格', '进货价格', '建议售价', '代理售价', '分类', '商品标签', '库存数量']

/**
 * Gives a team's goods in a form that can be compared between teams: id, version and classifyId
 * are dropped because they belong to one team's rows, while classifyName stays and tags shrink to
 * their names in list order. It asks for one page of 100, so a test with more goods would see a
 * cut list.
 */
async function goodsOf(s: TestServer, user: SignedIn) {
  const res = await s.post(`${API}/goods/info/page`, { page: 1, size: 100 }, user.headers)
  return (res.body.data.list as any[]).map(({ id: _id, version: _v, classifyId: _c, tagList, ...goods }) => ({
    ...goods,
    tags: tagList.map((t: any) => t.name),
  }))
}

/**
 * Same idea as goodsOf for customers, with orderNum left out of the comparison as well.
 */
async function customersOf(s: TestServer, user: SignedIn) {
  const res = await s.post(`${API}/customer/info/page`, { page: 1, size: 100 }, user.headers)
  return (res.body.data.list as any[]).map(({ id: _id, version: _v, orderNum: _o, tagList, ...customer }) => ({
    ...customer,
    tags: tagList.map((t: any) => t.name),
  }))
}

/**
 * Counts in the table itself, limited to one team, so rows of other tests in the same database do
 * not disturb the result. Number() is there because some database drivers return a count as a
 * string or bigint, which toBe(0) would reject.
 */
const countRows = async (s: TestServer, table: 'goods' | 'import_previews' | 'categories' | 'tags' | 'customers', teamId: number) =>
  Number(
    (
      await s.db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('team_id', '=', teamId)
        .executeTakeFirstOrThrow()
    ).n,
  )

describeEachDialect('goods and customer import', (server) => {
  let owner: SignedIn
  // The category and tags must exist first, as their ids go into the records below. Tags are made
  // with type 1 for goods and type 0 for customers.
  beforeAll(async () => {
    const s = server()
    owner = await s.signUp(uniquePhone())
    const category = await s.post(`${API}/classify/info/add`, { name: '护肤' }, owner.headers)
    const tag = await s.post(`${API}/tag/info/add`, { name: '热销', type: 1 }, owner.headers)
    const customerTag = await s.post(`${API}/tag/info/add`, { name: '老客户', type: 0 }, owner.headers)
    // The values are ones a spreadsheet round trip can easily damage: a line break inside a cell,
    // decimal prices, zeros, an empty spec and a name that reads like a formula.
    for (const goods of [
      {
        name: '面霜',
        barCode: '6901234567892',
        spec: '50ml',
        brand: '甲',
        purchasePrice: 100.5,
        otherCost: 3.3,
        suggestPrice: 199,
        agentPrice: 169.99,
        stockNum: 12,
        description: '第一行\n第二行',
      },
      {
        name: '=1+1',
        spec: '',
        purchasePrice: 0,
        suggestPrice: 0.01,
        agentPrice: 0,
        stockNum: 0,
        classifyId: category.body.data.id,
        tagList: [{ id: tag.body.data.id }],
      },
    ]) {
      // Checked here so that a seed that fails stops the run at its cause, not later as a puzzling
      // difference between lists.
      expect((await s.post(`${API}/goods/info/add`, goods, owner.headers)).body.code).toBe(1000)
    }
    // The remark starting with a minus sign and the second customer's blank phone and absent
    // optional fields must also survive export and import.
    for (const customer of [
      {
        name: '王芳',
        phone: '13800000001',
        isAgent: true,
        address: '上海市',
        postCode: '200000',
        remark: '-5 折',
        tagList: [{ id: customerTag.body.data.id }],
      },
      { name: '李雷', phone: '' },
    ]) {
      expect((await s.post(`${API}/customer/info/add`, customer, owner.headers)).body.code).toBe(1000)
    }
  })

  it.each([
    ['goods', 'xlsx'],
    ['goods', 'csv'],
    ['customers', 'xlsx'],
    ['customers', 'csv'],
  ] as const)('reproduces the %s of one team in another from an exported %s', async (kind, format) => {
    const s = server()
    const other = await s.signUp(uniquePhone())
    const exported = await download(s, owner, `/export/${kind}`, { format })
    // createMissing is on because the new team has neither the category nor the tags the owner's
    // sheet names; without it the categorised goods row would be refused.
    const read = await preview(s, other, kind, { name: `export.${format}`, content: exported.file }, true)
    expect(read.data).toMatchObject({ total: 2, accepted: 2, refused: 0, errors: [], duplicates: [] })
    const done = await commit(s, other, kind, read.data.previewId)
    expect(done.data).toEqual({ created: 2, updated: 0, skipped: 0 })
    const list = kind === 'goods' ? goodsOf : customersOf
    // toEqual on arrays also compares order, so the import has to leave the rows listed in the
    // same order as the source team, not just with the same content.
    expect(await list(s, other)).toEqual(await list(s, owner))
  })

  it('answers each refused row with its sheet row, its column and a Chinese reason, and keeps the good rows', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    await s.post(`${API}/classify/info/add`, { name: '彩妆' }, user.headers)
    // The header is sheet row 1, so 口红 is row 2. The all-blank row 8 is neither counted nor
    // reported, yet it keeps its place: the row after it is reported as row 9.
    const file = csv([
      GOODS_HEADER,
      ['口红', '', '', '80', '129', '110', '彩妆', '', '3'],
      ['眼影', '', '', '12.345', '20', '18', '', '', ''],
      ['', '', '', '1', '2', '2', '', '', ''],
      ['粉底', '', '', 'abc', '2', '2', '', '', ''],
      ['腮红', '', '', '1', '2', '2', '香水', '', ''],
      ['口红', '', '', '1', '2', '2', '', '', ''],
      ['', '', '', '', '', '', '', '', ''],
      ['睫毛膏', '', '', '1', '2', '2', '', '', '1.5'],
      ['眉笔', '', '', '1', '2', '', '', '', ''],
      ['卸妆水', '', '', '-1', '2', '2', '', '', ''],
    ])
    const read = await preview(s, user, 'goods', file)
    expect(read.code).toBe(1000)
    // One error is expected for each refused row, in sheet order. Row 7 repeats the name and blank
    // spec of row 2 and has a null column, since the whole row is at fault and not one cell.
    expect(read.data.errors).toEqual([
      { row: 3, column: '进货价格', reason: '进货价格最多保留两位小数' },
      { row: 4, column: '商品名称', reason: '请输入商品名称' },
      { row: 5, column: '进货价格', reason: '进货价格必须是数字' },
      { row: 6, column: '分类', reason: expect.stringContaining('分类“香水”不存在') },
      { row: 7, column: null, reason: '与第2行重复' },
      { row: 9, column: '库存数量', reason: '库存数量必须是整数' },
      { row: 10, column: '代理售价', reason: '请输入代理售价' },
      { row: 11, column: '进货价格', reason: '进货价格不能为负数' },
    ])
    // Ten rows follow the header; less the blank one that is 9, split into 1 accepted and 8
    // refused.
    expect(read.data).toMatchObject({ total: 9, accepted: 1, refused: 8 })
    // Nothing is written before the commit.
    expect(await countRows(s, 'goods', user.teamId)).toBe(0)
    expect((await commit(s, user, 'goods', read.data.previewId)).data).toEqual({ created: 1, updated: 0, skipped: 0 })
    expect(await goodsOf(s, user)).toEqual([expect.objectContaining({ name: '口红', classifyName: '彩妆', purchasePrice: 80, stockNum: 3 })])
  })

  it('creates the categories and tags a sheet names only when asked, on commit', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    await s.post(`${API}/tag/info/add`, { name: '热销', type: 1 }, user.headers)
    // One tag cell holds several names separated by 、, here two unknown ones around the known 热销.
    const file = csv([GOODS_HEADER, ['香水', '', '', '1', '2', '2', '香氛', '新品、热销、限量', '']])
    const refused = await preview(s, user, 'goods', file)
    // Without createMissing the unknown category refuses the row, and it is the only error listed.
    expect(refused.data.errors).toEqual([{ row: 2, column: '分类', reason: expect.stringContaining('分类“香氛”不存在') }])
    const asked = await preview(s, user, 'goods', file, true)
    // Only names the team lacks are announced, so 热销 is absent from the tags.
    expect(asked.data.created).toEqual({ categories: ['香氛'], tags: ['新品', '限量'] })
    // Even with createMissing on, the preview only announces the category; the commit makes it.
    expect(await countRows(s, 'categories', user.teamId)).toBe(0)
    await commit(s, user, 'goods', asked.data.previewId)
    // The tags keep the order the sheet gives, the made ones among the kept ones.
    expect(await goodsOf(s, user)).toEqual([expect.objectContaining({ name: '香水', classifyName: '香氛', tags: ['新品', '热销', '限量'] })])
  })

  it('finds goods already kept by bar code or by name and spec, and skips or updates them as chosen', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    await s.post(`${API}/goods/info/add`, { name: '旧名', barCode: '111', purchasePrice: 1, suggestPrice: 2, agentPrice: 2 }, user.headers)
    await s.post(`${API}/goods/info/add`, { name: '面膜', spec: '10片', purchasePrice: 1, suggestPrice: 2, agentPrice: 2 }, user.headers)
    // Row 2 matches by bar code 111 although its name differs. Row 3 has no bar code and matches
    // by name and spec. Row 4 shares the name but has spec 5片, so it counts as new.
    const file = csv([
      GOODS_HEADER,
      ['新名', '111', '', '5', '9', '8', '', '', ''],
      ['面膜', '', '10片', '6', '9', '8', '', '', ''],
      ['面膜', '', '5片', '6', '9', '8', '', '', ''],
    ])
    const first = await preview(s, user, 'goods', file)
    // The name reported is that of the goods already kept, 旧名, not the sheet's 新名.
    expect(first.data.duplicates).toEqual([
      { row: 2, id: expect.any(Number), name: '旧名' },
      { row: 3, id: expect.any(Number), name: '面膜' },
    ])
    expect((await commit(s, user, 'goods', first.data.previewId, 'skip')).data).toEqual({ created: 1, updated: 0, skipped: 2 })
    // Goods from the later write are listed first. The skipped ones keep their price of 1,
    // although the sheet said 5 and 6.
    expect((await goodsOf(s, user)).map((g) => [g.name, g.spec, g.purchasePrice])).toEqual([
      ['面膜', '5片', 6],
      ['面膜', '10片', 1],
      ['旧名', '', 1],
    ])
    // The first preview has been committed and cannot be used again, so the update needs a preview
    // of its own.
    const second = await preview(s, user, 'goods', csv([GOODS_HEADER, ['新名', '111', '', '5', '9', '8', '', '', '']]))
    expect((await commit(s, user, 'goods', second.data.previewId, 'update')).data).toEqual({ created: 0, updated: 1, skipped: 0 })
    // An update matched by bar code takes over the sheet's name and price, turning 旧名 at 1 into 新名
    // at 5.
    expect((await goodsOf(s, user)).map((g) => [g.name, g.barCode, g.purchasePrice])).toContainEqual(['新名', '111', 5])
  })

  it('matches customers by name and phone', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    await s.post(`${API}/customer/info/add`, { name: '韩梅梅', phone: '13900000000' }, user.headers)
    // The second row has the same name but another phone, so it is a new customer. The third is
    // refused for its 代理 value and appears in none of the commit's counts.
    const file = csv([
      ['客户姓名', '手机号码', '代理', '备注'],
      ['韩梅梅', '13900000000', '是', '改过'],
      ['韩梅梅', '13900000001', '否', ''],
      ['小明', '', '也许', ''],
    ])
    const read = await preview(s, user, 'customers', file)
    expect(read.data.errors).toEqual([{ row: 4, column: '代理', reason: '代理请填写“是”或“否”' }])
    expect(read.data.duplicates).toEqual([{ row: 2, id: expect.any(Number), name: '韩梅梅' }])
    expect((await commit(s, user, 'customers', read.data.previewId, 'update')).data).toEqual({ created: 1, updated: 1, skipped: 0 })
    expect((await customersOf(s, user)).map((c) => [c.phone, c.isAgent, c.remark])).toEqual([
      ['13900000001', false, ''],
      ['13900000000', true, '改过'],
    ])
  })

  it('matches columns by their header text, in any order, and takes a formula’s stored value without running it', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    // The unknown column 备用列 is ignored. The first formula carries the stored result 9, which
    // becomes the price; the second has no result and so counts as an empty cell. The third's
    // result is text starting with an equals sign and must stay plain text.
    const file = await xlsx([
      ['代理售价', '建议售价', '备用列', '进货价格', '商品名称'],
      [8, 9, 'x', { formula: 'A2+1', result: 9 } as never, '乳液'],
      [8, 9, '', { formula: 'SUM(A1:A2)' } as never, '爽肤水'],
      [8, 9, '', 5, { formula: 'HYPERLINK("http://x","点")', result: '=HYPERLINK("http://x","点")' } as never],
    ])
    const read = await preview(s, user, 'goods', file)
    expect(read.data.errors).toEqual([{ row: 3, column: '进货价格', reason: '请输入进货价格' }])
    await commit(s, user, 'goods', read.data.previewId)
    // Rows of one commit are listed in sheet order, with the refused row 3 simply missing.
    expect((await goodsOf(s, user)).map((g) => [g.name, g.purchasePrice, g.suggestPrice, g.agentPrice])).toEqual([
      ['乳液', 9, 9, 8],
      ['=HYPERLINK("http://x","点")', 5, 9, 8],
    ])
  })

  const bomb = async () => {
    // Zeros pack a thousandfold: a small file that unpacks past any sane sheet.
    const zip = new JSZip()
    // The entries carry a workbook's usual names, so that the refusal comes from the unpacked size
    // and not from the archive failing to look like a workbook.
    zip.file('[Content_Types].xml', '<Types/>')
    zip.file('xl/workbook.xml', '<workbook/>')
    zip.file('xl/worksheets/sheet1.xml', Buffer.alloc(80 * 1024 * 1024, 0x20))
    // JSZip stores entries uncompressed unless told otherwise. With DEFLATE the 80 MiB of one
    // repeated byte shrink to roughly 80 KB, far below the 5 MB upload limit, so that limit cannot
    // be what refuses the file.
    return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } })
  }
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const compound = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)])
  // 10,001 data rows are one past the limit. The numbered names keep the rows distinct, and the
  // function delays building them until the case runs.
  const manyRows = () => csv([GOODS_HEADER, ...Array.from({ length: 10_001 }, (_, i) => [`商品${i}`, '', '', '1', '2', '2', '', '', ''])])

  // Each case gives a title, a builder for the file and the exact message. The same picture bytes
  // appear under three names, because the answer depends on extension and content together. The
  // size case is likewise just one byte past 5 MB.
  it.each([
    ['a picture', async () => ({ name: 'photo.png', content: png }), '只能导入 .xlsx 或 .csv 文件'],
    ['a picture renamed to .xlsx', async () => ({ name: 'goods.xlsx', content: png }), '文件内容不是 Excel 工作簿，可能是改了扩展名的其他文件'],
    ['a picture renamed to .csv', async () => ({ name: 'goods.csv', content: png }), '文件不是 Excel（.xlsx）或 CSV 表格，请检查后重新选择'],
    ['a workbook renamed to .csv', async () => ({ ...(await xlsx([GOODS_HEADER])), name: 'goods.csv' }), '文件内容不是 CSV 表格，可能是改了扩展名的其他文件'],
    [
      'an archive that is no workbook',
      async () => ({ name: 'goods.xlsx', content: await new JSZip().file('a.txt', 'x').generateAsync({ type: 'nodebuffer' }) }),
      '文件已损坏或不是 Excel 工作簿，无法读取',
    ],
    [
      'an encrypted workbook',
      async () => ({ name: 'goods.xlsx', content: compound }),
      '无法读取加密或旧版（.xls）的 Excel 文件，请取消密码并另存为 .xlsx 后再导入',
    ],
    ['a zip bomb', async () => ({ name: 'goods.xlsx', content: await bomb() }), '文件解压后过大，无法导入'],
    ['an empty file', async () => ({ name: 'goods.csv', content: Buffer.alloc(0) }), '文件是空的，请重新选择'],
    [
      'a sheet of blank rows',
      async () =>
        csv([
          ['', ''],
          ['', ''],
        ]),
      '表格是空的，没有可导入的内容',
    ],
    ['only headers', async () => csv([GOODS_HEADER]), '表格只有表头，没有数据行'],
    ['only headers in a workbook', async () => xlsx([GOODS_HEADER]), '表格只有表头，没有数据行'],
    [
      'columns missing',
      async () =>
        csv([
          ['商品名称', '进货价格'],
          ['口红', '1'],
        ]),
      '缺少必需的列：建议售价、代理售价（请使用导入模板）',
    ],
    [
      'a column twice',
      async () =>
        csv([
          [...GOODS_HEADER, '商品名称'],
          ['口红', '', '', '1', '2', '2', '', '', '', '口红'],
        ]),
      '表头“商品名称”出现了不止一次',
    ],
    ['more than 10,000 rows', async () => manyRows(), '表格数据不能超过10000行，请分批导入'],
    ['more than 5 MB', async () => ({ name: 'goods.csv', content: Buffer.alloc(5 * 1024 * 1024 + 1, 0x41) }), '文件不能超过5MB'],
    [
      'text that is not UTF-8',
      async () => ({ name: 'goods.csv', content: Buffer.from([0xc9, 0xcc, 0xc6, 0xb7, 0x0d, 0x0a]) }),
      'CSV 文件须为 UTF-8 编码，请在表格软件中另存为“CSV UTF-8”后再导入',
    ],
  ])('refuses %s and stores nothing', async (_what, file, message) => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    // createMissing is on so that an unknown category or tag cannot be the reason for a refusal.
    const read = await preview(s, user, 'goods', await file(), true)
    expect(read).toMatchObject({ message })
    expect(read.code).not.toBe(1000)
    // A refused file must not leave a stored preview behind that could be committed later.
    expect(await countRows(s, 'import_previews', user.teamId)).toBe(0)
    expect(await countRows(s, 'goods', user.teamId)).toBe(0)
  })

  it('refuses a preview without a file', async () => {
    const s = server()
    // Sends a JSON body instead of the multipart form, so no file arrives. The shared owner can be
    // used since nothing is written.
    const json = await s.post(`${API}/import/goods/preview`, {}, owner.headers)
    expect(json.body).toMatchObject({ message: '请选择要导入的文件' })
  })

  it('commits a preview once, all rows or none, and only in its own team', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const stranger = await s.signUp(uniquePhone())
    const category = await s.post(`${API}/classify/info/add`, { name: '套装' }, user.headers)
    const read = await preview(
      s,
      user,
      'goods',
      csv([GOODS_HEADER, ['礼盒A', '', '', '1', '2', '2', '', '', ''], ['礼盒B', '', '', '1', '2', '2', '套装', '', '']]),
    )
    // Both rows are good at preview time, so the failure below comes from what changes between
    // preview and commit.
    expect(read.data.accepted).toBe(2)

    // Another team cannot use the preview.
    expect((await commit(s, stranger, 'goods', read.data.previewId)).message).toBe('导入预览不存在，请重新选择文件')
    expect(await countRows(s, 'goods', stranger.teamId)).toBe(0)
    // The category of row 3 goes away meanwhile: the commit writes neither row and leaves the preview.
    await s.post(`${API}/classify/info/delete`, { ids: [category.body.data.id] }, user.headers)
    const failed = await commit(s, user, 'goods', read.data.previewId)
    // The message names the sheet row. Row 2, 礼盒A, has no category and could have been written
    // alone; the count of 0 shows that it was not kept either.
    expect(failed.message).toBe('第3行：分类或标签不存在')
    expect(await countRows(s, 'goods', user.teamId)).toBe(0)
    // With the category back the same preview commits, and only once.
    await s.post(`${API}/classify/info/add`, { name: '套装' }, user.headers)
    // Adding a category of the same name is enough for the stored preview to work again; it was
    // not used up by the failed commit.
    expect((await commit(s, user, 'goods', read.data.previewId)).data).toEqual({ created: 2, updated: 0, skipped: 0 })
    const again = await commit(s, user, 'goods', read.data.previewId)
    // A used preview gets its own message, different from the one for a preview the team does not
    // have.
    expect(again).toMatchObject({ message: '这份表格已经导入过了，不能重复导入' })
    expect(await countRows(s, 'goods', user.teamId)).toBe(2)
    // A goods preview is no customer preview.
    expect((await commit(s, user, 'customers', read.data.previewId)).code).not.toBe(1000)
  })

  it('lets a preview lapse after an hour', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const read = await preview(s, user, 'goods', csv([GOODS_HEADER, ['礼盒', '', '', '1', '2', '2', '', '', '']]))
    // Moves the test server's clock one millisecond past the hour, 3,600,001 ms, without waiting.
    // It has to happen after the preview, whose age is what counts.
    s.clock.advance(60 * 60 * 1000 + 1)
    expect((await commit(s, user, 'goods', read.data.previewId)).message).toBe('导入预览已过期，请重新选择文件')
    expect(await countRows(s, 'goods', user.teamId)).toBe(0)
  })

  it.each([
    ['goods', 'xlsx'],
    ['customers', 'csv'],
  ] as const)('hands out a %s template (%s) that reads back as one example row', async (kind, format) => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const template = await download(s, user, `/import/${kind}/template`, { format })
    // The filename*= form carries an encoded name, which a header needs for names outside ASCII.
    expect(template.headers['content-disposition']).toContain('filename*=UTF-8')
    // createMissing lets the example row pass in a new team, whatever category or tags it may
    // name.
    const read = await preview(s, user, kind, { name: `template.${format}`, content: template.file }, true)
    expect(read.data).toMatchObject({ total: 1, accepted: 1, errors: [] })
  })
})
