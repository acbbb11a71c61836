/*
 * Sends wrongly typed values and deceptive texts to the API and checks that they are refused with
 * an exact reply instead of being converted or stored. The first block covers JSON bodies and
 * query texts, the second names with invisible or direction-changing characters. Each block signs
 * up one user before its tests and shares it among them, so rows left by one test are visible to
 * the next. The final list of tags relies on this: it matches only if the refused names before it
 * stored nothing.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn } from './harness'

const API = '/api/app'

/** Raw JSON, so that texts JSON.stringify cannot write (1e400, a lone surrogate) reach the server. */
type Raw = { raw: string }

describeEachDialect('input types are taken as sent', (server) => {
  let user: SignedIn
  let categoryId: number
  beforeAll(async () => {
    user = await server().signUp(uniquePhone())
    const added = await server().post(`${API}/classify/info/add`, { name: '已有' }, user.headers)
    // Needed by later tests as the id of a real row: one tries to delete it as text, another reads
    // it from a query.
    categoryId = added.body.data.id
  })

  // A body with a raw field is sent as that exact text; anything else goes through JSON.stringify.
  // The content type is set by hand because the payload is already a string.
  const send = (url: string, body: object | Raw) =>
    server().call({
      method: 'POST',
      url: `${API}${url}`,
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: 'raw' in body ? body.raw : JSON.stringify(body),
    })

  // Each row holds a path, a body and the message expected. JSON.parse turns 1e400 into Infinity,
  // which typeof still calls a number, so that row shows that a check of typeof alone is not
  // enough.
  it.each([
    // Numbers in JSON must be numbers: text, booleans, null and one-item arrays are not.
    ['/classify/info/page', { page: 'Infinity', size: 10 }, '页码的类型不正确'],
    ['/classify/info/page', { page: '1', size: 10 }, '页码的类型不正确'],
    ['/classify/info/page', { raw: '{"page":1e400,"size":10}' }, '页码的类型不正确'],
    ['/classify/info/page', { page: [1], size: 10 }, '页码的类型不正确'],
    ['/classify/info/page', { page: true, size: 10 }, '页码的类型不正确'],
    ['/classify/info/page', { page: 1, size: null }, '每页条数的类型不正确'],
    ['/classify/info/page', { page: 1, size: 10, keyWord: 5 }, '关键字的类型不正确'],
    ['/tag/info/add', { name: '新', type: null }, '类型的类型不正确'],
    ['/tag/info/add', { name: '新', type: ' ' }, '类型的类型不正确'],
    ['/tag/info/add', { name: '新', type: '1' }, '类型的类型不正确'],
    ['/tag/info/add', { name: 7, type: 1 }, '名称的类型不正确'],
    ['/tag/info/add', { name: ['新'], type: 1 }, '名称的类型不正确'],
    ['/classify/info/delete', { ids: ['0x10'] }, 'ID列表的类型不正确'],
    ['/classify/info/delete', { ids: '5' }, 'ID列表的类型不正确'],
    ['/classify/info/delete', { ids: [1.5] }, 'ID列表的类型不正确'],
    ['/classify/info/update', { id: `${1}`, name: '改' }, 'ID的类型不正确'],
  ])('%s refuses %j', async (url, body, message) => {
    const res = await send(url, body)
    // A refusal still answers with HTTP status 200; the failure shows in the code of the body.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1003, message, data: null })
  })

  it('changes nothing when an id arrives as text', async () => {
    // The text names a row that exists, so if it were converted to a number the delete would find
    // its target.
    await send('/classify/info/delete', { ids: [String(categoryId)] })
    const list = await send('/classify/info/list', {})
    expect(list.body.data.map((c: { id: number }) => c.id)).toContain(categoryId)
  })

  it.each([
    [1, '用户协议的类型不正确'],
    ['true', '用户协议的类型不正确'],
    [[true], '用户协议的类型不正确'],
    [null, '用户协议的类型不正确'],
  ])('does not take agree: %j as consent', async (agree, message) => {
    const res = await server().post(`${API}/user/login/phone`, { phone: uniquePhone(), smsCode: '123456', agree })
    expect(res.body).toEqual({ code: 1003, message, data: null })
  })

  // An array of ids stands for the parameter being given more than once.
  const query = (url: string, id: string | string[]) => server().call({ method: 'GET', url: `${API}${url}`, query: { id }, headers: user.headers })

  // Number would accept several of these: '1e3' gives 1000, '0x10' gives 16, ' 7' and '7.0' give
  // 7, and the empty text gives 0. The last row is nested once more because it.each spreads the
  // outer array into arguments.
  it.each([['Infinity'], ['-Infinity'], ['1e3'], ['0x10'], [' 7'], ['7.0'], [''], ['99999999999999999999'], [['1', '2']]])(
    'reads no id from the query text %j',
    async (id) => {
      const res = await query('/classify/info/moveUp', id)
      expect(res.body).toEqual({ code: 1003, message: 'ID的类型不正确', data: null })
    },
  )

  it('reads plain decimal query text as a number, within the range of the field', async () => {
    // This message comes from the move itself, which shows that the id was read and the row found.
    expect((await query('/classify/info/moveUp', String(categoryId))).body.message).toBe('已经是第一个了')
    expect((await query('/classify/info/moveUp', '0')).body.message).toBe('ID超出范围')
    // The minus sign is read as part of a number, so the complaint is about the range and not the
    // type.
    expect((await query('/classify/info/moveUp', '-3')).body.message).toBe('ID超出范围')
    // 2147483648 is 2 to the power 31, one more than a signed 32-bit integer can hold.
    expect((await query('/classify/info/moveUp', '2147483648')).body.message).toBe('ID超出范围')
  })
})

describeEachDialect('names that show nothing or hide text', (server) => {
  let user: SignedIn
  beforeAll(async () => {
    user = await server().signUp(uniquePhone())
  })
  const addTag = (name: string) => server().post(`${API}/tag/info/add`, { name, type: 1 }, user.headers)
  const addCategory = (name: string) => server().post(`${API}/classify/info/add`, { name }, user.headers)

  // Two outcomes are told apart. A name with nothing visible in it is treated like an empty one,
  // while visible text with a forbidden character inside is called invalid. The override case
  // shows why: U+202E makes gpj.exe display as exe.jpg.
  it.each([
    ['a zero-width space', '\u200B', '请输入标签名称'],
    ['zero-width joiners and a byte-order mark', '\u200D\u200C\uFEFF', '请输入标签名称'],
    ['a soft hyphen between spaces', ' \u00AD ', '请输入标签名称'],
    ['a right-to-left mark', '\u200F', '请输入标签名称'],
    ['a bell character', '\u0007', '请输入标签名称'],
    ['a right-to-left override inside a name', '发票\u202Egpj.exe', '标签名称包含无效字符'],
    ['a bidirectional isolate', '甲\u2066乙', '标签名称包含无效字符'],
    ['a line break inside a name', '甲\n乙', '标签名称包含无效字符'],
  ])('refuses %s', async (_case, name, message) => {
    const res = await addTag(name)
    expect(res.body).toEqual({ code: 1002, message, data: null })
  })

  it('refuses the same on a nickname, and keeps the one stored', async () => {
    const save = (nickName: string) => server().post(`${API}/user/info/updatePerson`, { nickName }, user.headers)
    // A valid nickname is stored first, so the refused ones have something they could wrongly
    // overwrite.
    expect((await save('小王')).body.code).toBe(1000)
    expect((await save('\u200B\u200B')).body).toEqual({ code: 1002, message: '请输入昵称', data: null })
    expect((await save('王\u202E')).body).toEqual({ code: 1002, message: '昵称包含无效字符', data: null })
    const person = await server().get(`${API}/user/info/person`, undefined, user.headers)
    expect(person.body.data.nickName).toBe('小王')
  })

  it('refuses the same on categories, in their own words', async () => {
    expect((await addCategory('\u2060\u200B')).body.message).toBe('请输入分类名称')
    expect((await addCategory('饮\u202D料')).body.message).toBe('分类名称包含无效字符')
  })

  // The doubled backslash leaves the escape itself in the payload, so the lone surrogate arises
  // only when the server parses the JSON.
  it.each([
    ['a lone high surrogate', '"\\ud83d"'],
    ['a lone low surrogate', '"a\\ude00b"'],
  ])('refuses %s anywhere in the input', async (_case, jsonText) => {
    // The name is already JSON text with its quotes, so the payload is put together by hand.
    const res = await server().call({
      method: 'POST',
      url: `${API}/tag/info/add`,
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: `{"name":${jsonText},"type":1}`,
    })
    expect(res.body).toEqual({ code: 1003, message: '请求内容包含无效字符', data: null })
  })

  it('keeps names whose invisible characters join visible ones', async () => {
    // The joiner U+200D is refused when it stands alone, but here it binds several emoji into one
    // family and has to survive unchanged.
    for (const name of ['👩\u200D👩\u200D👧', '😀', 'Café', 'עברית']) {
      const res = await addTag(name)
      expect(res.body.code, name).toBe(1000)
    }
    const list = await server().post(`${API}/tag/info/list`, { type: 1 }, user.headers)
    expect(list.body.data.map((t: { name: string }) => t.name)).toEqual(['👩\u200D👩\u200D👧', '😀', 'Café', 'עברית'])
  })
})
