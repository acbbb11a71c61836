/*
 * Checks which parts parseAddress reads out of a chat message, and which pasted texts
 * readPastedText refuses. A table pairs each message with the record it should give, built by a
 * small helper from a place triple and a full address, and one parametrised test walks the table.
 * The division list is used for real rather than mocked, so the expected province, city and
 * district are the list's full names, whatever short form the message uses. Rows share only
 * constants that nothing changes, so their order carries no meaning.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../../lib/refusal'
import { parseAddress, readPastedText } from './parse-address'

/**
 * Read by position, and all three slots are plain strings, so swapping city and district still
 * compiles. A municipality fills both of the first two slots, as in 北京市, 北京市, 东城区. A county the
 * province governs itself sits in the city slot with the district empty, as 济源市 does. Hong Kong,
 * Macao and Taiwan fill the province alone.
 */
type Where = [province: string, city: string, district: string]

/** The parts a message should be read as; "" where the message holds none. */
function read(name: string, phone: string, [province, city, district]: Where, address: string, postCode = '') {
  // The address is passed in whole, not joined from the triple, because the two can differ: 上海市
  // stands in both province and city but is written once in the address. An omitted post code
  // becomes "", which is what parseAddress gives when neither of its post code patterns matches.
  return { name, phone, province, city, district, address, postCode }
}

/**
 * Also the answer for messages that name less than this. In "浙江省西湖区…" no city follows the
 * province, so the district is looked up among the province's own and the city is taken from the
 * district found.
 */
const HANGZHOU: Where = ['浙江省', '杭州市', '西湖区']
/**
 * The address as placeOf rebuilds it, not as typed. For "浙江杭州西湖区文三路100号" the match ends after 西湖区,
 * the full names 浙江省, 杭州市 and 西湖区 are put in front, and the rest, 文三路100号, is added after tidying.
 * Full-width １００ arrives here as 100 because the text is normalised first.
 */
const WENSAN = '浙江省杭州市西湖区文三路100号'
/**
 * No place found does not mean no address: "文三路100号2单元301室" is still kept as typed. The same
 * triple fits 朝阳区 written alone, since a district shared by several cities is left unplaced. With
 * only a name and a phone, the address is empty too.
 */
const NOWHERE: Where = ['', '', '']

// Messages as customers send them in chat, each with the parts a person would copy out of it.
const MESSAGES: [string, string, ReturnType<typeof read>][] = [
  // Plain: name, phone, address on one line.
  ['the common one-liner', '张三 138 1234 5678 浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['commas between the parts', '张三，13812345678，浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['semicolons between the parts', '张三;13812345678;浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['slashes between the parts', '张三/138-1234-5678/浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['one part a line', '张三\n13812345678\n浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['everything written together', '张三13812345678浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['the address first, the name last', '浙江省杭州市西湖区文三路100号 13812345678 张三', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['the name glued after the house number', '浙江省杭州市西湖区文三路100号张三 13812345678', read('张三', '13812345678', HANGZHOU, WENSAN)],
  ['the phone first', '13812345678 张三 浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],

  // Phone spellings.
  ['+86 and spaces', '李四 +86 139 8765 4321 浙江省杭州市西湖区文三路100号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['+86 written against the number', '李四 +8613987654321 浙江省杭州市西湖区文三路100号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['0086 before the number', '李四 0086 13987654321 浙江省杭州市西湖区文三路100号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['86- before the number', '李四 86-13987654321 浙江省杭州市西湖区文三路100号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['(+86) in brackets', '李四（+86）13987654321 浙江省杭州市西湖区文三路100号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['full-width digits', '李四 １３９８７６５４３２１ 浙江省杭州市西湖区文三路１００号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['a landline with its area code', '王五 0571-88886666 浙江省杭州市西湖区文三路100号', read('王五', '0571-88886666', HANGZHOU, WENSAN)],
  [
    'a landline in brackets with an extension',
    '王五 (010) 6512 3456转808 北京市东城区东长安街1号',
    read('王五', '010-65123456转808', ['北京市', '北京市', '东城区'], '北京市东城区东长安街1号'),
  ],
  ['two mobiles: the first is the phone', '赵六 13812345678 / 13900002222 浙江省杭州市西湖区文三路100号', read('赵六', '13812345678', HANGZHOU, WENSAN)],
  [
    'a mobile and a landline: the mobile is the phone',
    '赵六 0571-88886666 13812345678 浙江省杭州市西湖区文三路100号',
    read('赵六', '13812345678', HANGZHOU, WENSAN),
  ],

  // Labelled parts, in any order, with any separator.
  [
    'labels on separate lines',
    '收件人：孙七\n手机：13700001111\n地址：广东省深圳市南山区科技园南区8栋\n邮编：518057',
    read('孙七', '13700001111', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区科技园南区8栋', '518057'),
  ],
  [
    'labels on one line with commas',
    '收货人：孙七，电话：13700001111，所在地区：广东省 深圳市 南山区，详细地址：科技园南区8栋',
    read('孙七', '13700001111', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区科技园南区8栋'),
  ],
  [
    'labels in another order',
    '地址：广东省深圳市南山区科技园南区8栋；手机号：13700001111；姓名：孙七',
    read('孙七', '13700001111', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区科技园南区8栋'),
  ],
  [
    'labels without colons',
    '收货人 孙七 联系电话 13700001111 收货地址 广东省深圳市南山区科技园南区8栋',
    read('孙七', '13700001111', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区科技园南区8栋'),
  ],
  [
    'a region and a detail that both name the place',
    '收货人：孙七\n手机号码：13700001111\n所在地区：广东省深圳市南山区\n详细地址：广东省深圳市南山区科技园南区8栋',
    read('孙七', '13700001111', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区科技园南区8栋'),
  ],
  [
    'a shop export with a heading',
    '收货人信息\n姓名: 周八\n电话: 021-5555 6666\n地址: 上海市浦东新区世纪大道100号\n邮政编码: 200120',
    read('周八', '021-55556666', ['上海市', '上海市', '浦东新区'], '上海市浦东新区世纪大道100号', '200120'),
  ],
  [
    'a name label followed by the rest without labels',
    '收件人 李雷 18888888888 上海 浦东 张江高科 碧波路690号',
    read('李雷', '18888888888', ['上海市', '上海市', '浦东新区'], '上海市浦东新区张江高科碧波路690号'),
  ],
  ['everything after one address label', '收货地址：张三，13812345678，浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  [
    'labels with the address before the name',
    '地址：江苏省南京市鼓楼区中山路1号 姓名：吴九 手机：86-13700001111',
    read('吴九', '13700001111', ['江苏省', '南京市', '鼓楼区'], '江苏省南京市鼓楼区中山路1号'),
  ],

  // Short forms, municipalities, autonomous regions, counties a province governs itself.
  ['province and city without suffixes', '郑十 15000001111 浙江杭州西湖区文三路100号', read('郑十', '15000001111', HANGZHOU, WENSAN)],
  [
    'a municipality and a district, both short',
    '钱一 13600002222 北京朝阳望京街道阜通东大街6号',
    read('钱一', '13600002222', ['北京市', '北京市', '朝阳区'], '北京市朝阳区望京街道阜通东大街6号'),
  ],
  [
    'a municipality written with its city',
    '钱一 13600002222 上海市上海市徐汇区漕溪北路88号',
    read('钱一', '13600002222', ['上海市', '上海市', '徐汇区'], '上海市徐汇区漕溪北路88号'),
  ],
  [
    'a county of Chongqing',
    '孙二 18611112222 重庆巫山县高唐街道广东中路8号',
    read('孙二', '18611112222', ['重庆市', '重庆市', '巫山县'], '重庆市巫山县高唐街道广东中路8号'),
  ],
  ['the city without its province', '李三 13512341234 杭州西湖区文三路100号', read('李三', '13512341234', HANGZHOU, WENSAN)],
  ['the province without its city', '李三 13512341234 浙江省西湖区文三路100号', read('李三', '13512341234', HANGZHOU, WENSAN)],
  [
    'an autonomous region by its short name',
    '韦小宝 13312341234 广西南宁青秀区民族大道100号',
    read('韦小宝', '13312341234', ['广西壮族自治区', '南宁市', '青秀区'], '广西壮族自治区南宁市青秀区民族大道100号'),
  ],
  [
    'Inner Mongolia by its short name',
    '小王 138 0000 1234 内蒙古呼和浩特新城区新华大街1号',
    read('小王', '13800001234', ['内蒙古自治区', '呼和浩特市', '新城区'], '内蒙古自治区呼和浩特市新城区新华大街1号'),
  ],
  [
    'a prefecture whose name holds a label word',
    '收件人: 赵六\n电话: ０５７１－８８８８６６６６\n地址: 西藏阿里地区噶尔县狮泉河镇1号\n邮编: 859000',
    read('赵六', '0571-88886666', ['西藏自治区', '阿里地区', '噶尔县'], '西藏自治区阿里地区噶尔县狮泉河镇1号', '859000'),
  ],
  [
    'an autonomous prefecture by its short name',
    '田七 13711112222 湖北恩施恩施市舞阳大道1号',
    read('田七', '13711112222', ['湖北省', '恩施土家族苗族自治州', '恩施市'], '湖北省恩施土家族苗族自治州恩施市舞阳大道1号'),
  ],
  [
    'a county the province governs itself',
    '小刘 15011112222 河南省济源市沁园路8号',
    read('小刘', '15011112222', ['河南省', '济源市', ''], '河南省济源市沁园路8号'),
  ],
  [
    'a city of towns instead of districts',
    '陈一 13922223333 广东东莞长安镇长青路1号',
    read('陈一', '13922223333', ['广东省', '东莞市', '长安镇'], '广东省东莞市长安镇长青路1号'),
  ],

  // Hong Kong, Macao and Taiwan: the province named, the rest kept as written.
  [
    'Hong Kong with its country code',
    '陈大文 +852 9123 4567 香港九龙旺角弥敦道100号',
    read('陈大文', '+852 91234567', ['香港特别行政区', '', ''], '香港特别行政区九龙旺角弥敦道100号'),
  ],
  [
    'Macao written in full',
    '何先生 00853 6612 3456 澳门特别行政区氹仔岛告利雅施利华街3号',
    read('何先生', '+853 66123456', ['澳门特别行政区', '', ''], '澳门特别行政区氹仔岛告利雅施利华街3号'),
  ],
  [
    'Taiwan by its city alone',
    '台北市信义区信义路五段7号 林小姐 0912-345-678',
    read('林小姐', '0912345678', ['台湾省', '', ''], '台湾省台北市信义区信义路五段7号'),
  ],

  // Messy ones.
  ['emoji and thanks around the parts', '😀张三 13812345678 浙江省杭州市西湖区文三路100号🙏 谢谢老板！', read('张三', '13812345678', HANGZHOU, WENSAN)],
  [
    'thanks after a labelled address',
    '亲，收件人：周小姐😊\n手机：+86 139-1234-5678\n地址：浙江杭州西湖区 文三路100号 华星大厦B座1201\n邮编 310012 谢谢！',
    read('周小姐', '13912345678', HANGZHOU, '浙江省杭州市西湖区文三路100号华星大厦B座1201', '310012'),
  ],
  [
    'direction marks a phone pastes around the text',
    '\u202d张三\u202c 13812345678 浙江省杭州市西湖区文三路100号\u200e',
    read('张三', '13812345678', HANGZHOU, WENSAN),
  ],
  ['a greeting before the parts', '你好，麻烦发顺丰：李四 13987654321 浙江省杭州市西湖区文三路100号', read('李四', '13987654321', HANGZHOU, WENSAN)],
  ['no name', '13812345678 浙江省杭州市西湖区文三路100号', read('', '13812345678', HANGZHOU, WENSAN)],
  ['no phone', '张三 浙江省杭州市西湖区文三路100号', read('张三', '', HANGZHOU, WENSAN)],
  ['only a name and a phone', '张三 13812345678', read('张三', '13812345678', NOWHERE, '')],
  ['an address the list does not place', '张三 13812345678 文三路100号2单元301室', read('张三', '13812345678', NOWHERE, '文三路100号2单元301室')],
  [
    'spaces inside the address and a post code',
    '张三 13812345678 浙江省 杭州市 西湖区 文三路 100号 华星大厦 B座 1201 310012',
    read('张三', '13812345678', HANGZHOU, '浙江省杭州市西湖区文三路100号华星大厦B座1201', '310012'),
  ],
  ['a Latin name', 'Tom 13812345678 浙江省杭州市西湖区文三路100号', read('Tom', '13812345678', HANGZHOU, WENSAN)],
  ['a name with a title', '王女士 13812345678 浙江省杭州市西湖区文三路100号', read('王女士', '13812345678', HANGZHOU, WENSAN)],
  [
    'a district two cities share, placed by its city',
    '孙悟空 13812345678 吉林省长春市朝阳区人民大街1号',
    read('孙悟空', '13812345678', ['吉林省', '长春市', '朝阳区'], '吉林省长春市朝阳区人民大街1号'),
  ],
  [
    'a district two cities share, written alone, is not guessed',
    '孙悟空 13812345678 朝阳区人民大街1号',
    read('孙悟空', '13812345678', NOWHERE, '朝阳区人民大街1号'),
  ],
  ['an order number is not a phone', '订单号 2026123112345678 张三 13812345678 浙江省杭州市西湖区文三路100号', read('张三', '13812345678', HANGZHOU, WENSAN)],
  [
    'a tracking number is not a phone',
    '张三 13812345678 浙江省杭州市西湖区文三路100号 上次的单号SF1234567890123',
    read('张三', '13812345678', HANGZHOU, WENSAN),
  ],
]

// Many rows depend on the order of steps in parseAddress: phones come out first, then order and
// tracking numbers, then the post code, and only then are labels and names read. Any word holding
// a digit counts as part of the address, so a number left in by an earlier step would end up
// there. Mobiles are taken before landlines, which is why "0571-88886666 13812345678" gives the
// mobile although it stands second.
describe('reading a pasted message', () => {
  // The first column only fills the test title, so a failing row is reported by its description.
  // Support for a new way of writing a message starts with a new row in the table.
  it.each(MESSAGES)('reads %s', (_shape, text, expected) => {
    // Compares the whole record, so a character that slips from the name into the address fails
    // the row even if the phone is right. For "李四（+86）13987654321 …", normalising makes the
    // brackets ASCII, the mobile pattern takes "(+86)" along with the number, and 李四 is left as a
    // clean word.
    expect(parseAddress(text)).toEqual(expected)
  })

  // Three kinds of nothing: no text, white space, and emoji alone. Each 🙏 becomes a space during
  // cleaning, so the emptiness check has to trim the cleaned text, not the raw one. The %j in the
  // title prints the white space as visible escapes.
  it.each([
    ['', '请粘贴要识别的内容'],
    [' \n\t ', '请粘贴要识别的内容'],
    ['🙏🙏', '请粘贴要识别的内容'],
  ])('refuses the message %j', (text, message) => {
    // The call sits in an arrow function so that toThrow can catch the error; called directly, it
    // would throw before expect ran. It must go through readPastedText, as parseAddress returns
    // blank parts for the same texts. The wording of the message is compared, so changing it means
    // changing these rows.
    expect(() => readPastedText(text)).toThrow(new Refusal(message))
  })
})
