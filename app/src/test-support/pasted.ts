import type { ParsedAddress } from '@quillora/contract'

/** The server's reading of "张三 138 1234 5678 浙江省杭州市西湖区文三路100号 邮编310012". */
export const PASTED: ParsedAddress = {
  name: '张三',
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '浙江省杭州市西湖区文三路100号',
  postCode: '310012',
}
