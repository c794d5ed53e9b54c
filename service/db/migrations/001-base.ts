// The marketplace's base tables. Times are Unix seconds; money is integer cents;
// contribution and wealth value are whole units; picture fields hold picture keys.
import type { Migration } from '../migrate'

/**
 * A database that has recorded version 1 never runs this text again, so later changes need a
 * migration of their own. Balances cannot go below zero: with money_cents at 500, an update
 * subtracting 600 fails its CHECK. wx_openid may be NULL for many users, since SQLite's UNIQUE
 * treats NULLs as distinct. Deleting a user removes their tokens, but is refused while a payment,
 * shop or coupon row refers to them. Value ids 12 and 7 must be sorted before joining, or one
 * combination could get two spec_key spellings and slip past the UNIQUE constraint on
 * goods_variants.
 */
export const migration: Migration = {
  version: 1,
  name: 'base',
  up: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  alipay_no TEXT NOT NULL DEFAULT '',
  inviter_id INTEGER REFERENCES users(id),
  activated INTEGER NOT NULL DEFAULT 0 CHECK (activated IN (0, 1)),
  activated_at INTEGER,
  push_cid TEXT NOT NULL DEFAULT '',
  wx_openid TEXT UNIQUE,
  wx_nickname TEXT NOT NULL DEFAULT '',
  wx_avatar TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  trade_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (trade_money_cents >= 0),
  withdrawn_cents INTEGER NOT NULL DEFAULT 0,
  contribution INTEGER NOT NULL DEFAULT 0 CHECK (contribution >= 0),
  wealth INTEGER NOT NULL DEFAULT 0 CHECK (wealth >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_expiry ON tokens(expires_at);

-- platform settings: fees, rates and texts that the families read
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE captcha_challenges (
  id TEXT PRIMARY KEY,
  target INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE captcha_proofs (
  ticket TEXT PRIMARY KEY,
  randstr TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  provider TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_ref ON payments(kind, ref_id);

CREATE TABLE pictures (
  key TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  size INTEGER NOT NULL,
  owner_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  appid TEXT NOT NULL,
  version TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (appid, version)
);

-- shops and their goods
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  link_name TEXT NOT NULL DEFAULT '',
  link_phone TEXT NOT NULL DEFAULT '',
  customer_phone TEXT NOT NULL DEFAULT '',
  customer_wechat TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  reduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (reduction_cents >= 0),
  lon REAL,
  lat REAL,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  examine INTEGER NOT NULL DEFAULT 1 CHECK (examine IN (1, 2, 3)),
  examine_message TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_owner ON shops(owner_id);

CREATE TABLE platform_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES platform_categories(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES shop_categories(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_categories_shop ON shop_categories(shop_id);

-- goods types group a shop's specifications
CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL
);

CREATE TABLE specs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  type_id INTEGER REFERENCES goods_types(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES specs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  platform_category_id INTEGER REFERENCES platform_categories(id),
  shop_category_id INTEGER REFERENCES shop_categories(id),
  type_id INTEGER REFERENCES goods_types(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  spec_type INTEGER NOT NULL DEFAULT 0 CHECK (spec_type IN (0, 1)),
  contents TEXT NOT NULL DEFAULT '',
  contribution_val INTEGER NOT NULL DEFAULT 0,
  contribution_goods_val INTEGER NOT NULL DEFAULT 0,
  sale_num INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id);
CREATE INDEX goods_platform_category ON goods(platform_category_id);

CREATE TABLE goods_covers (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, sort)
);

-- a purchasable variant; spec_key is "0" without specifications, else the sorted value ids joined by "-"
CREATE TABLE goods_variants (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_key TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  contribution_val INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, spec_key)
);

-- banners by slot: 1 the home carousel, 14 the sign-in screen, 15 the user centre
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  slot INTEGER NOT NULL,
  picture TEXT NOT NULL,
  background TEXT NOT NULL DEFAULT '',
  article_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_slot ON banners(slot, sort);

-- type 1 announcements (for everyone), 2 notifications (for user_id)
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  to_type INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 0,
  order_goods_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);

CREATE TABLE article_channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- layout: 1 picture left, 2 picture right, 3 pictures below; pictures is a JSON list of keys
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES article_channels(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  layout INTEGER NOT NULL DEFAULT 1 CHECK (layout IN (1, 2, 3)),
  contents TEXT NOT NULL DEFAULT '',
  read_reward INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_channel ON articles(channel_id, created_at);

CREATE TABLE ad_cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  code INTEGER NOT NULL UNIQUE,
  hot INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ad_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES ad_categories(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 1 under review, 2 published, 3 rejected
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  city_id INTEGER NOT NULL REFERENCES ad_cities(id),
  category_id INTEGER NOT NULL REFERENCES ad_categories(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL,
  contact_price INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL
);
CREATE INDEX ads_city ON ads(city_id, category_id);

CREATE TABLE wheels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  contribution_val INTEGER NOT NULL CHECK (contribution_val >= 0),
  edate TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

-- status 1: a real prize to claim; 0: a sector without a prize
CREATE TABLE wheel_prizes (
  id INTEGER PRIMARY KEY,
  wheel_id INTEGER NOT NULL REFERENCES wheels(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE group_buys (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  people_num INTEGER NOT NULL CHECK (people_num > 0),
  now_people_num INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  end_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE group_buy_variants (
  group_buy_id INTEGER NOT NULL REFERENCES group_buys(id) ON DELETE CASCADE,
  variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (group_buy_id, variant_id)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id),
  title TEXT NOT NULL,
  reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0,
  end_date INTEGER NOT NULL
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id);
`,
}
