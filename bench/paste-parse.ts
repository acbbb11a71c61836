// Reading a pasted chat message: the division list built from its data package (once per
// process, on the first message), and one message read after that, over messages of every shape
// at lengths up to the longest the paste box takes. Each figure is a median of rounds.
import { performance } from 'node:perf_hooks'
import { divisions } from '../server/src/modules/customer/parse-address/divisions'
import { parseAddress } from '../server/src/modules/customer/parse-address/parse-address'
import { median, ms, percentile, reportFigure } from './lib/report.mjs'

const MESSAGES = [
  '张三 138 1234 5678 浙江省杭州市西湖区文三路100号',
  '收货人：孙七，电话：13700001111，所在地区：广东省 深圳市 南山区，详细地址：科技园南区8栋',
  '😀张三13812345678浙江杭州西湖区文三路100号🙏谢谢',
  '陈大文 +852 9123 4567 香港九龙旺角弥敦道100号',
  '孙悟空 13812345678 朝阳区人民大街1号',
  // The longest a message may be, and no place in it: every word is tried against the list.
  `王五 0571-88886666 ${'某某路某某号'.repeat(80)}`.slice(0, 500),
]
const ROUNDS = 9
const PER_ROUND = 2_000

const started = performance.now()
divisions()
const built = performance.now() - started

const perMessage: number[] = []
const worst: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const times: number[] = []
  for (let i = 0; i < PER_ROUND; i++) {
    const text = MESSAGES[i % MESSAGES.length]!
    const at = performance.now()
    parseAddress(text)
    times.push(performance.now() - at)
  }
  perMessage.push(median(times))
  worst.push(percentile(times, 0.99))
}

reportFigure('paste: division list built (first message)', ms(built), '< 100 ms')
reportFigure('paste: one message read, median', ms(median(perMessage)), '< 1 ms')
reportFigure('paste: one message read, p99', ms(median(worst)), '< 5 ms')
