// The demo accounts of the seed. Their passwords are demo data, printed at start.
export interface DemoAccount {
  key: 'buyer' | 'inactive' | 'merchant' | 'seller'
  mobile: string
  password: string
  nickname: string
  activated: boolean
  /** The `key` of the account that invited this one. */
  invitedBy?: DemoAccount['key']
  role: string
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    key: 'buyer',
    mobile: '13800000001',
    password: 'buyer123',
    nickname: '小林',
    activated: true,
    invitedBy: 'merchant',
    role: '已激活的买家',
  },
  {
    key: 'inactive',
    mobile: '13800000002',
    password: 'newbie123',
    nickname: '新用户',
    activated: false,
    invitedBy: 'buyer',
    role: '已注册未激活',
  },
  {
    key: 'merchant',
    mobile: '13800000003',
    password: 'merchant123',
    nickname: '王老板',
    activated: true,
    role: '商家 (两家营业中、一家已禁用的商店)',
  },
  {
    key: 'seller',
    mobile: '13800000004',
    password: 'seller123',
    nickname: '赵掌柜',
    activated: true,
    invitedBy: 'merchant',
    role: '商家 (一家营业中、一家已禁用的商店)',
  },
]
