// Demo data for development and the browser tests, made here (no downloads)
// and the same on every run: shops and goods with their pictures, the home
// screen's banners and notices, articles, ads, the lucky wheel, group buys
// and coupons, and the demo accounts.
import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from '../lib/passwords'
import { storePicture } from '../lib/pictures'
import { WECHAT_AVATAR_KEY } from '../sandbox/wechat'
import { demoAccounts, type DemoAccount } from './demo-accounts'
import { picturePng, type PictureStyle } from './seed-pictures'
import { seedUser } from './seed-user'
import { seedShop } from './seed-shop'
import { seedProduct } from './seed-product'
import { seedHome } from './seed-home'
import { seedOrder } from './seed-order'
import { seedArticle } from './seed-article'
import { seedMerchant } from './seed-merchant'
import { seedGroupBuy } from './seed-groupbuy'
import { seedWallet } from './seed-wallet'
import { seedDraws } from './seed-draws'
import { seedAftersales } from './seed-aftersales'
import { seedDesk } from './seed-desk'
import { seedShopAdmin } from './seed-shopadmin'
import { seedAd } from './seed-ad'
import { seedGoods } from './seed-goods'
import { seedMarket } from './seed-market'

/** 2025-01-01 00:00 UTC: every seeded time is counted from here. */
export const SEED_TIME = 1735689600
/** Far enough ahead that demo activities do not end: 2099-12-31. */
const FAR_FUTURE = 4102358400
const DAY = 86400

export const APP_ID = '__QUORVI0001'
export const BANNER_SLOT = { home: 1, signIn: 14, userCentre: 15 } as const

/** A small deterministic generator (mulberry32). */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface ShopPlan {
  title: string
  owner: DemoAccount['key']
  address: string
  status: 1 | 2
  category: string
  /** [parent, [children]] */
  cats: [string, string[]][]
  specs: [string, string[]][]
  goods: string[]
  /** cheapest price in cents */
  base: number
}

const PLATFORM_CATEGORIES = ['水果生鲜', '美食小吃', '日用百货', '数码家电', '服饰鞋包', '美妆个护']

const SHOPS: ShopPlan[] = [
  {
    title: '鲜果小铺',
    owner: 'merchant',
    address: '上海市浦东新区张杨路 128 号',
    status: 1,
    category: '水果生鲜',
    cats: [
      ['当季水果', ['热带水果', '柑橘橙柚']],
      ['新鲜蔬菜', ['叶菜', '根茎']],
    ],
    specs: [
      ['重量', ['500g', '1kg', '2.5kg']],
      ['包装', ['简装', '礼盒']],
    ],
    goods: [
      '海南香蕉',
      '赣南脐橙',
      '红心火龙果',
      '四川丑橘',
      '泰国椰青',
      '砂糖橘',
      '有机菠菜',
      '小白菜',
      '紫薯',
      '胡萝卜',
      '山药',
      '新鲜芦笋',
    ],
    base: 590,
  },
  {
    title: '老街面馆',
    owner: 'merchant',
    address: '上海市黄浦区老街 9 号',
    status: 1,
    category: '美食小吃',
    cats: [
      ['招牌面食', ['汤面', '拌面']],
      ['小吃', ['点心', '卤味']],
    ],
    specs: [
      ['份量', ['小份', '大份']],
      ['辣度', ['不辣', '微辣', '特辣']],
    ],
    goods: [
      '红烧牛肉面',
      '葱油拌面',
      '雪菜肉丝面',
      '麻辣小面',
      '鲜肉小笼包',
      '生煎包',
      '卤鸭翅',
      '卤豆干',
      '虾仁馄饨',
      '酸辣粉',
    ],
    base: 1200,
  },
  {
    title: '城南日用',
    owner: 'seller',
    address: '北京市丰台区南苑路 66 号',
    status: 1,
    category: '日用百货',
    cats: [
      ['家居清洁', ['纸品', '洗护']],
      ['个人护理', ['口腔', '护肤']],
    ],
    specs: [
      ['颜色', ['白色', '灰色', '蓝色']],
      ['尺寸', ['小号', '大号']],
    ],
    goods: [
      '抽纸 10 包',
      '厨房湿巾',
      '洗衣液 2kg',
      '洗洁精',
      '竹炭牙刷',
      '薄荷牙膏',
      '保湿面霜',
      '洗面奶',
      '毛巾两条装',
      '收纳箱',
      '衣架 20 只',
      '保温杯',
    ],
    // 9.00 and 7.00 postage: the cheapest goods come to whole wealth values, which the demo pays in full
    base: 900,
  },
  {
    title: '星光数码',
    owner: 'seller',
    address: '北京市海淀区中关村大街 1 号',
    status: 2,
    category: '数码家电',
    cats: [
      ['手机配件', ['充电', '保护']],
      ['小家电', ['厨房', '个护']],
    ],
    specs: [
      ['颜色', ['黑色', '银色']],
      ['版本', ['标准版', '高配版']],
    ],
    goods: ['快充充电器', '数据线两条装', '手机壳', '钢化膜', '充电宝', '电热水壶', '电动牙刷', '吹风机'],
    base: 1990,
  },
]

const ARTICLE_CHANNELS = ['本地资讯', '生活百科', '优惠活动']
const ARTICLE_TITLES = [
  ['社区便民市集本周六开市', '城南公园新增夜跑步道', '地铁站周边停车新规', '老街改造完成重新开放'],
  ['夏季水果怎么挑', '厨房清洁的五个小窍门', '面食的家常做法', '如何收纳小空间'],
  ['新用户注册领贡献值', '邀请好友一起拼团', '周末满减活动说明', '大转盘抽奖规则'],
]

const AD_CITIES: [string, number][] = [
  ['北京市', 110100],
  ['上海市', 310100],
]
const AD_CATEGORIES: [string, string[]][] = [
  ['房屋租售', ['整租', '合租']],
  ['招聘求职', ['全职', '兼职']],
  ['二手闲置', ['数码', '家具']],
]

const WHEEL_PRIZES: [string, number, number][] = [
  ['蓝牙耳机', 1, 1],
  ['谢谢参与', 0, 30],
  ['50元代金券', 1, 3],
  ['再接再厉', 0, 30],
  ['保温杯', 1, 2],
  ['谢谢参与', 0, 30],
  ['10贡献值', 1, 10],
  ['再接再厉', 0, 30],
]

const yuan = (cents: number) => Math.round(cents / 10) * 10

export function isEmpty(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
}

/** Seeds the demo data when the database has no users yet; true when it did. */
export function seedIfEmpty(db: Database): boolean {
  if (!isEmpty(db)) return false
  seedDemo(db)
  return true
}

export function seedDemo(db: Database): void {
  const random = prng(20250101)
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
  const t = (daysAgo: number) => SEED_TIME - daysAgo * DAY

  const picture = (key: string, style: PictureStyle) => {
    storePicture(db, { key, mime: 'image/png', bytes: picturePng(style), ownerId: null, now: SEED_TIME })
    return key
  }
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)

  db.transaction(() => {
    // accounts, inviters first
    const userIds = new Map<DemoAccount['key'], number>()
    const uid = (key: DemoAccount['key']) => {
      const id = userIds.get(key)
      if (id === undefined) throw new Error(`no demo account ${key}`)
      return id
    }
    const ordered = [...demoAccounts].sort((a, b) => Number(!!a.invitedBy) - Number(!!b.invitedBy))
    for (const [i, a] of ordered.entries()) {
      const avatar = picture(`seed/avatar-${a.key}.png`, { n: 900 + i, kind: 0, width: 200, height: 200 })
      const id = insert(
        `INSERT INTO users (mobile, password_hash, nickname, avatar, sex, inviter_id, activated, activated_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.mobile,
        hashPasswordSync(a.password),
        a.nickname,
        avatar,
        i % 2 ? 2 : 1,
        a.invitedBy ? uid(a.invitedBy) : null,
        a.activated ? 1 : 0,
        a.activated ? t(30) : null,
        t(60 - i),
      )
      userIds.set(a.key, id)
    }
    db.prepare(
      `UPDATE users SET money_cents = 12880, trade_money_cents = 5000, withdrawn_cents = 2000, contribution = 500, wealth = 320
       WHERE id = ?`,
    ).run(uid('buyer'))
    db.prepare('UPDATE users SET money_cents = 36000, contribution = 1200, wealth = 800 WHERE id = ?').run(
      uid('merchant'),
    )
    picture(WECHAT_AVATAR_KEY, { n: 950, kind: 4, width: 132, height: 132 })

    const settings: [string, string][] = [['activation_fee_cents', '2000']]
    for (const [key, value] of settings) insert('INSERT INTO settings (key, value) VALUES (?, ?)', key, value)
    insert(
      'INSERT INTO app_versions (appid, version, message, url, created_at) VALUES (?, ?, ?, ?, ?)',
      APP_ID,
      '1.0.21',
      '修复了一些问题,提升了稳定性',
      'https://downloads.quorvi.invalid/quorvi-1.0.21.apk',
      t(10),
    )

    // platform categories
    const platformIds = new Map<string, number>()
    for (const [i, title] of PLATFORM_CATEGORIES.entries()) {
      const thumb = picture(`seed/cate-${i + 1}.png`, { n: 800 + i, kind: i, width: 120, height: 120 })
      platformIds.set(
        title,
        insert('INSERT INTO platform_categories (title, thumb, sort) VALUES (?, ?, ?)', title, thumb, i),
      )
    }

    // shops, their categories, specifications and goods
    let goodsNo = 0
    const goodsOfShop: number[][] = []
    for (const [s, plan] of SHOPS.entries()) {
      const logo = picture(`seed/shop-${s + 1}.png`, { n: 700 + s, kind: s * 5, width: 200, height: 200 })
      const shopId = insert(
        `INSERT INTO shops (owner_id, title, logo, address, link_name, link_phone, customer_phone, customer_wechat, notice,
           postage_cents, reduction_cents, lon, lat, examine, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?)`,
        uid(plan.owner),
        plan.title,
        logo,
        plan.address,
        demoAccounts.find((a) => a.key === plan.owner)?.nickname ?? '',
        demoAccounts.find((a) => a.key === plan.owner)?.mobile ?? '',
        s % 2 ? '' : `021-6000${1000 + s}`,
        `quorvi_shop_${s + 1}`,
        '欢迎光临,营业时间 9:00-21:00',
        500 + s * 100,
        5900 + s * 1000,
        121.47 + s * 0.01,
        31.23 + s * 0.01,
        plan.status,
        t(90 - s),
      )

      const childIds: number[] = []
      for (const [p, [parent, children]] of plan.cats.entries()) {
        const parentId = insert(
          'INSERT INTO shop_categories (shop_id, title, sort) VALUES (?, ?, ?)',
          shopId,
          parent,
          p,
        )
        for (const [c, child] of children.entries()) {
          childIds.push(
            insert(
              'INSERT INTO shop_categories (shop_id, parent_id, title, sort) VALUES (?, ?, ?, ?)',
              shopId,
              parentId,
              child,
              c,
            ),
          )
        }
      }

      const typeId = insert('INSERT INTO goods_types (shop_id, name) VALUES (?, ?)', shopId, plan.category)
      const specValueIds: { id: number; step: number }[][] = []
      for (const [g, [name, values]] of plan.specs.entries()) {
        const specId = insert(
          'INSERT INTO specs (shop_id, type_id, name, sort) VALUES (?, ?, ?, ?)',
          shopId,
          typeId,
          name,
          g,
        )
        specValueIds.push(
          values.map((value, v) => ({
            id: insert('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)', specId, value, v),
            step: v,
          })),
        )
      }

      const ids: number[] = []
      for (const [g, title] of plan.goods.entries()) {
        goodsNo++
        const thumb = picture(`seed/goods-${goodsNo}-1.png`, { n: goodsNo, kind: goodsNo })
        const cover = picture(`seed/goods-${goodsNo}-2.png`, { n: goodsNo, kind: goodsNo + 1 })
        const price = yuan(plan.base + between(0, 40) * 100)
        const withSpecs = g % 3 === 0
        const goodsId = insert(
          `INSERT INTO goods (shop_id, platform_category_id, shop_category_id, type_id, title, thumb, market_price_cents, spec_type,
             contents, contribution_val, contribution_goods_val, sale_num, recommended, sort, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          shopId,
          platformIds.get(g % 4 === 3 && s === 2 ? '美妆个护' : plan.category) ?? null,
          childIds[g % childIds.length] ?? null,
          withSpecs ? typeId : null,
          title,
          thumb,
          yuan(price * 1.25),
          withSpecs ? 1 : 0,
          `<p>${title}，${plan.title}精选。</p><p>产地直供，品质保证，下单后 24 小时内发货。</p>`,
          between(1, 10),
          between(1, 5),
          between(0, 900),
          g % 3 === 2 ? 0 : 1,
          g,
          t(80 - g),
        )
        insert('INSERT INTO goods_covers (goods_id, picture, sort) VALUES (?, ?, 0)', goodsId, thumb)
        insert('INSERT INTO goods_covers (goods_id, picture, sort) VALUES (?, ?, 1)', goodsId, cover)

        const addVariant = (key: string, cents: number) =>
          insert(
            `INSERT INTO goods_variants (goods_id, spec_key, price_cents, market_price_cents, stock, contribution_val)
             VALUES (?, ?, ?, ?, ?, ?)`,
            goodsId,
            key,
            cents,
            yuan(cents * 1.25),
            between(0, 6) === 0 ? 0 : between(5, 200),
            between(1, 10),
          )
        if (!withSpecs) {
          addVariant('0', price)
        } else {
          const [first = [], second = []] = specValueIds
          for (const a of first) {
            for (const b of second) {
              // one combination of every fourth product is not sold, to show an unavailable choice
              if (g % 4 === 0 && a === first[first.length - 1] && b === second[second.length - 1]) continue
              const key = [a.id, b.id].sort((x, y) => x - y).join('-')
              addVariant(key, price + a.step * 500 + b.step * 200)
            }
          }
        }
        ids.push(goodsId)
      }
      goodsOfShop.push(ids)
    }

    // articles
    const articleIds: number[] = []
    for (const [c, name] of ARTICLE_CHANNELS.entries()) {
      const channelId = insert('INSERT INTO article_channels (name, sort) VALUES (?, ?)', name, c)
      for (const [a, title] of (ARTICLE_TITLES[c] ?? []).entries()) {
        const n = c * 4 + a
        const layout = (n % 3) + 1
        const count = layout === 3 && n % 2 ? 3 : 1
        const pictures = Array.from({ length: count }, (_, k) =>
          picture(`seed/article-${n + 1}-${k + 1}.png`, { n: 600 + n * 3 + k, kind: n + k, width: 300, height: 200 }),
        )
        articleIds.push(
          insert(
            `INSERT INTO articles (channel_id, title, thumb, pictures, layout, contents, read_reward, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            channelId,
            title,
            pictures[0],
            JSON.stringify(pictures),
            layout,
            `<h3>${title}</h3><p>${name}：${title}。详情请关注平台公告。</p><p>阅读本文可获得贡献值奖励。</p>`,
            (n % 3) + 1,
            t(20 - n),
          ),
        )
      }
    }
    const article = (i: number) => articleIds[i] ?? 0

    // banners
    const banners: [number, number, string, number][] = [
      [BANNER_SLOT.home, article(0), '#fa436a', 0],
      [BANNER_SLOT.home, article(4), '#3b8ee6', 1],
      [BANNER_SLOT.home, article(8), '#2fb380', 2],
      [BANNER_SLOT.userCentre, article(9), '', 0],
      [BANNER_SLOT.signIn, 0, '', 0],
    ]
    for (const [i, [slot, articleId, background, sort]] of banners.entries()) {
      const wide = slot === BANNER_SLOT.home
      const pic = picture(`seed/banner-${i + 1}.png`, { n: 500 + i, kind: i * 3, width: 750, height: wide ? 360 : 200 })
      insert(
        'INSERT INTO banners (slot, picture, background, article_id, sort) VALUES (?, ?, ?, ?, ?)',
        slot,
        pic,
        background,
        articleId,
        sort,
      )
    }

    // notices: announcements for everyone, notifications for the buyer
    const notices: [1 | 2, number | null, string, string][] = [
      [1, null, '平台上线公告', '欢迎使用 Quorvi 本地生活平台，买好物、读资讯、赚贡献值。'],
      [1, null, '周末满减活动', '本周末全场满 100 元减 10 元，数量有限。'],
      [1, null, '配送时间调整', '节假日期间配送时间顺延，请耐心等待。'],
      [2, uid('buyer'), '账号已激活', '您的账号已激活，可以正常下单了。'],
      [2, uid('buyer'), '优惠券到账', '您获得了一张满 50 减 5 的优惠券。'],
    ]
    for (const [i, [type, userId, title, contents]] of notices.entries()) {
      const thumb = i === 0 ? picture('seed/notice-1.png', { n: 450, kind: 2, width: 300, height: 200 }) : ''
      insert(
        `INSERT INTO notices (type, user_id, title, contents, thumb, to_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        type,
        userId,
        title,
        contents,
        thumb,
        type === 2 ? 1 : 0,
        t(5 - i),
      )
    }

    // classified ads in two cities
    const cityIds = AD_CITIES.map(([name, code]) =>
      insert('INSERT INTO ad_cities (name, code, hot) VALUES (?, ?, 1)', name, code),
    )
    const adCategoryIds: number[] = []
    for (const [p, [parent, children]] of AD_CATEGORIES.entries()) {
      const parentId = insert('INSERT INTO ad_categories (title, sort) VALUES (?, ?)', parent, p)
      for (const [c, child] of children.entries()) {
        adCategoryIds.push(
          insert('INSERT INTO ad_categories (parent_id, title, sort) VALUES (?, ?, ?)', parentId, child, c),
        )
      }
    }
    const adTitles = [
      '地铁口两居室整租',
      '合租次卧招室友',
      '门店招聘收银员',
      '周末兼职发单员',
      '九成新笔记本电脑',
      '实木餐桌转让',
      '学区房一室户',
      '餐厅招聘厨师',
    ]
    const posters: DemoAccount['key'][] = ['buyer', 'merchant', 'seller']
    for (const [i, title] of adTitles.entries()) {
      const thumb = picture(`seed/ad-${i + 1}.png`, { n: 400 + i, kind: i + 2, width: 300, height: 300 })
      insert(
        `INSERT INTO ads (user_id, city_id, category_id, title, thumb, contents, contact_mobile, contact_price, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        uid(posters[i % posters.length] ?? 'buyer'),
        cityIds[i % cityIds.length],
        adCategoryIds[Math.floor(i / 2) % adCategoryIds.length],
        title,
        thumb,
        `<p>${title}，有意者请联系。</p>`,
        `1390000${String(1000 + i)}`,
        5,
        i === 0 ? 1 : 2,
        t(15 - i),
      )
    }

    // the lucky wheel
    const wheelId = insert(
      'INSERT INTO wheels (title, contents, contribution_val, edate, status) VALUES (?, ?, ?, ?, 1)',
      '幸运大转盘',
      '<p>每次抽奖消耗 10 贡献值。</p><p>实物奖品请在中奖记录中填写收货信息。</p>',
      10,
      '2099-12-31',
    )
    for (const [i, [name, status, weight]] of WHEEL_PRIZES.entries()) {
      insert(
        'INSERT INTO wheel_prizes (wheel_id, name, status, weight, sort) VALUES (?, ?, ?, ?, ?)',
        wheelId,
        name,
        status,
        weight,
        i,
      )
    }

    // group buys on goods of the open shops
    const groupGoods: [number, number, number][] = [
      [goodsOfShop[0]?.[0] ?? 0, 3, 1],
      [goodsOfShop[0]?.[1] ?? 0, 5, 2],
      [goodsOfShop[2]?.[0] ?? 0, 2, 0],
    ]
    for (const [goodsId, people, joined] of groupGoods) {
      const goods = db.prepare('SELECT title, thumb FROM goods WHERE id = ?').get(goodsId) as {
        title: string
        thumb: string
      }
      const variants = db
        .prepare('SELECT id, price_cents FROM goods_variants WHERE goods_id = ? ORDER BY id')
        .all(goodsId) as {
        id: number
        price_cents: number
      }[]
      const groupPrice = (cents: number) => yuan(cents * 0.8)
      const groupId = insert(
        `INSERT INTO group_buys (goods_id, title, thumb, people_num, now_people_num, price_cents, end_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        goodsId,
        `${goods.title} ${people}人团`,
        goods.thumb,
        people,
        joined,
        groupPrice(Math.min(...variants.map((v) => v.price_cents))),
        FAR_FUTURE,
        t(3),
      )
      for (const v of variants) {
        insert(
          'INSERT INTO group_buy_variants (group_buy_id, variant_id, price_cents) VALUES (?, ?, ?)',
          groupId,
          v.id,
          groupPrice(v.price_cents),
        )
      }
    }

    // coupons
    const shopIds = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
    const coupons: [number | null, string, number, number][] = [
      [shopIds[0] ?? null, '满50减5', 500, 5000],
      [shopIds[1] ?? null, '满30减3', 300, 3000],
      [null, '平台满100减10', 1000, 10000],
    ]
    for (const [i, [shopId, title, reduce, min]] of coupons.entries()) {
      const couponId = insert(
        'INSERT INTO coupons (shop_id, title, reduce_cents, min_cents, end_date) VALUES (?, ?, ?, ?, ?)',
        shopId,
        title,
        reduce,
        min,
        FAR_FUTURE,
      )
      if (i !== 1)
        insert(
          'INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)',
          uid('buyer'),
          couponId,
          t(2),
        )
    }
  })()
  seedUser(db)
  seedShop(db, SEED_TIME)
  seedHome(db)
  seedProduct(db, SEED_TIME)
  seedOrder(db, SEED_TIME)
  seedArticle(db, SEED_TIME)
  seedMerchant(db, SEED_TIME)
  seedGroupBuy(db, SEED_TIME)
  seedDraws(db, SEED_TIME)
  seedShopAdmin(db, SEED_TIME)
  // the ads' spends are part of the history the wallet's opening amounts leave
  seedAd(db, SEED_TIME)
  seedGoods(db, SEED_TIME)
  seedMarket(db, SEED_TIME)
  // last: the wallet works out each account's opening amounts from what the others seeded
  seedWallet(db, SEED_TIME)
  seedAftersales(db, SEED_TIME)
  seedDesk(db, SEED_TIME)
}
