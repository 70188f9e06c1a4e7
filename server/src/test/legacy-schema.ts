// The schema as servers before the migration files wrote it, one SQL text per PRAGMA
// user_version step: tests build such a database and check that today's server takes it over.

export const LEGACY_SCHEMA: readonly string[] = [
  /* 1: accounts, balances, settings, content, goods, cart, shop orders, uploads */ `
  CREATE TABLE meta (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE user_level (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    mobile_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    consumer_coupon INTEGER NOT NULL DEFAULT 0 CHECK (consumer_coupon >= 0),
    level_id INTEGER REFERENCES user_level (id),
    parent_id INTEGER REFERENCES user (id),
    invite_code TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX user_parent ON user (parent_id);

  -- a member's receiving accounts and real-name record
  CREATE TABLE user_profile (
    user_id INTEGER PRIMARY KEY REFERENCES user (id),
    realname TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    bank TEXT NOT NULL DEFAULT '',
    card TEXT NOT NULL DEFAULT '',
    wxqrcode TEXT NOT NULL DEFAULT '',
    aliqrcode TEXT NOT NULL DEFAULT '',
    usdt TEXT NOT NULL DEFAULT '',
    -- accepted payment kinds as a comma list: 1 WeChat, 2 Alipay, 3 bank card, 4 shopping credit
    payment TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE user_token (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    token_hash TEXT NOT NULL UNIQUE,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    revoketime INTEGER
  );
  CREATE INDEX user_token_user ON user_token (user_id);

  CREATE TABLE balance_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    kind TEXT NOT NULL CHECK (kind IN ('money', 'score', 'consumer_coupon')),
    amount INTEGER NOT NULL,
    before INTEGER NOT NULL,
    after INTEGER NOT NULL CHECK (after >= 0),
    type TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    ref_type TEXT NOT NULL DEFAULT '',
    ref_id INTEGER,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX balance_log_user ON balance_log (user_id, kind, id);

  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    usetime INTEGER
  );
  CREATE INDEX sms_code_mobile ON sms_code (mobile, event, id);

  -- site and shop settings, one JSON value per field
  CREATE TABLE config (
    grp TEXT NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (grp, name)
  );

  CREATE TABLE richtext (
    id INTEGER PRIMARY KEY,
    name TEXT UNIQUE,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE faq (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER REFERENCES category (id),
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    content TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL CHECK (price >= 0),
    original_price INTEGER NOT NULL DEFAULT 0,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sales INTEGER NOT NULL DEFAULT 0,
    is_sku INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'up' CHECK (status IN ('up', 'down')),
    weigh INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods (category_id);

  -- option names (pid 0) and their values (pid = the name's id)
  CREATE TABLE goods_sku (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_sku_goods ON goods_sku (goods_id);

  -- one sellable combination of option values, with its own price and stock
  CREATE TABLE goods_sku_price (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    goods_sku_ids TEXT NOT NULL DEFAULT '',
    goods_sku_text TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL CHECK (price >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sales INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_sku_price_goods ON goods_sku_price (goods_id);

  CREATE TABLE banner (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    -- 1 web page at url, 2 goods detail of goods_id, 3 no action
    type INTEGER NOT NULL DEFAULT 3,
    url TEXT NOT NULL DEFAULT '',
    goods_id INTEGER,
    weigh INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal'
  );

  CREATE TABLE cart (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    sku_price_id INTEGER NOT NULL REFERENCES goods_sku_price (id),
    goods_num INTEGER NOT NULL CHECK (goods_num > 0),
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, sku_price_id)
  );

  -- shop orders; status: -2 closed, -1 cancelled, 0 unpaid, 1 paid, 2 finished
  CREATE TABLE shop_order (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES user (id),
    status INTEGER NOT NULL DEFAULT 0,
    total_fee INTEGER NOT NULL DEFAULT 0,
    pay_fee INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    paytime INTEGER,
    expiretime INTEGER
  );
  CREATE INDEX shop_order_user ON shop_order (user_id, status);

  -- dispatch_status: 0 waiting, 1 sent, 2 received; comment_status: 0 none, 1 commented
  CREATE TABLE shop_order_item (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES shop_order (id),
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    sku_price_id INTEGER NOT NULL,
    goods_title TEXT NOT NULL,
    goods_image TEXT NOT NULL,
    goods_sku_text TEXT NOT NULL DEFAULT '',
    goods_price INTEGER NOT NULL,
    goods_num INTEGER NOT NULL,
    dispatch_status INTEGER NOT NULL DEFAULT 0,
    comment_status INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX shop_order_item_order ON shop_order_item (order_id);

  CREATE TABLE upload (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  `,
  /* 2: rush-buy market: goods on sale, orders, re-listings, swap goods, in-app fee payments */ `
  -- goods on the market. status: on_sale, sold (an order holds or bought it), off (withdrawn).
  -- Amounts in hundredths; replacement_fee is hundredths of a percent when zhf_fixed is 1.
  CREATE TABLE seckill_goods (
    id INTEGER PRIMARY KEY,
    -- the selling member; NULL: the platform sells
    user_id INTEGER REFERENCES user (id),
    -- shop goods delivered when the buyer picks the goods up
    shop_goods_id INTEGER REFERENCES goods (id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    consumer_coupon INTEGER NOT NULL DEFAULT 0 CHECK (consumer_coupon >= 0),
    usdt INTEGER NOT NULL DEFAULT 0,
    zhf_inde INTEGER NOT NULL DEFAULT 0,
    zhf_fixed INTEGER NOT NULL DEFAULT 0,
    replacement_fee INTEGER NOT NULL DEFAULT 0 CHECK (replacement_fee >= 0),
    status TEXT NOT NULL DEFAULT 'on_sale' CHECK (status IN ('on_sale', 'sold', 'off')),
    -- the re-listing that put it on the market
    replace_id INTEGER REFERENCES seckill_replace (id),
    -- on the market from this time on
    listtime INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX seckill_goods_market ON seckill_goods (status, listtime);
  CREATE INDEX seckill_goods_replace ON seckill_goods (replace_id);

  -- status: 0 unpaid, 1 payment reported, -1 expired, 3 the buyer holds the goods, 4 re-listed, 5 closed
  CREATE TABLE seckill_order (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    goods_id INTEGER NOT NULL REFERENCES seckill_goods (id),
    user_id INTEGER NOT NULL REFERENCES user (id),
    seller_id INTEGER REFERENCES user (id),
    price INTEGER NOT NULL,
    consumer_coupon INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 3, 4, 5)),
    -- path of the buyer's transfer screenshot
    image TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL,
    paytime INTEGER,
    confirmtime INTEGER,
    updatetime INTEGER NOT NULL
  );
  -- one goods is never sold twice: at most one order of it that has not expired
  CREATE UNIQUE INDEX seckill_order_goods_live ON seckill_order (goods_id) WHERE status <> -1;
  CREATE INDEX seckill_order_buyer ON seckill_order (user_id, status);
  CREATE INDEX seckill_order_seller ON seckill_order (seller_id, status);
  CREATE INDEX seckill_order_unpaid ON seckill_order (status, expiretime);

  -- what held goods are exchanged for when re-listed; the rows with top = 1 form the fixed set
  -- given once the goods are above every other row. percent: hundredths of a percent
  -- (percent_fixed 1) or of a yuan
  CREATE TABLE seckill_swap_goods (
    id INTEGER PRIMARY KEY,
    shop_goods_id INTEGER REFERENCES goods (id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    consumer_coupon INTEGER NOT NULL DEFAULT 0 CHECK (consumer_coupon >= 0),
    usdt INTEGER NOT NULL DEFAULT 0,
    percent INTEGER NOT NULL DEFAULT 0 CHECK (percent >= 0),
    percent_fixed INTEGER NOT NULL DEFAULT 0,
    yj_consumer_coupon INTEGER NOT NULL DEFAULT 0 CHECK (yj_consumer_coupon >= 0),
    top INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
    weigh INTEGER NOT NULL DEFAULT 0
  );

  -- a paid re-listing of an order; swap_goods is the swap row as it was then (JSON), NULL for the top set
  CREATE TABLE seckill_replace (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES seckill_order (id),
    user_id INTEGER NOT NULL REFERENCES user (id),
    goods_id INTEGER NOT NULL,
    swap_goods TEXT,
    fee INTEGER NOT NULL,
    pay_type INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );

  -- re-listing fees asked of the in-app payment; paid once the provider's notification arrives
  CREATE TABLE seckill_pay (
    id INTEGER PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES seckill_order (id),
    user_id INTEGER NOT NULL REFERENCES user (id),
    goods_id INTEGER NOT NULL,
    fee INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refunded')),
    createtime INTEGER NOT NULL,
    paytime INTEGER
  );
  CREATE INDEX seckill_pay_order ON seckill_pay (order_id);
  `,
  /* 3: shop front: coupons, pick-up points with their staff and verification codes, member messages */ `
  -- type cash: amount is hundredths of a yuan off; type discount: amount is the rate in hundredths (850 = 8.5折)
  CREATE TABLE coupon (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'cash' CHECK (type IN ('cash', 'discount')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    -- the order must reach this many hundredths; 0 for no threshold
    enough INTEGER NOT NULL DEFAULT 0 CHECK (enough >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    usetime_start INTEGER NOT NULL,
    usetime_end INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
    createtime INTEGER NOT NULL
  );

  -- a member holds at most one of each coupon
  CREATE TABLE user_coupon (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    coupon_id INTEGER NOT NULL REFERENCES coupon (id),
    createtime INTEGER NOT NULL,
    usetime INTEGER,
    UNIQUE (user_id, coupon_id)
  );

  CREATE TABLE pickup_point (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- contact person and number shown to members
    username TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    openhours TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
    createtime INTEGER NOT NULL
  );

  -- members who may redeem codes at a pick-up point
  CREATE TABLE pickup_staff (
    point_id INTEGER NOT NULL REFERENCES pickup_point (id),
    user_id INTEGER NOT NULL REFERENCES user (id),
    PRIMARY KEY (point_id, user_id)
  );
  CREATE INDEX pickup_staff_user ON pickup_staff (user_id);

  -- a code the buyer shows at the pick-up point; it redeems once
  CREATE TABLE verify_code (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES shop_order (id),
    order_item_id INTEGER REFERENCES shop_order_item (id),
    point_id INTEGER NOT NULL REFERENCES pickup_point (id),
    status TEXT NOT NULL DEFAULT 'nouse' CHECK (status IN ('nouse', 'used')),
    createtime INTEGER NOT NULL,
    usetime INTEGER,
    -- the staff member who redeemed it
    verifier_id INTEGER REFERENCES user (id)
  );
  CREATE INDEX verify_code_order ON verify_code (order_id);

  -- notices kept for one member; kind 1 system, 2 rush-buy, 3 wallet
  CREATE TABLE user_message (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user (id),
    kind INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX user_message_user ON user_message (user_id, createtime);
  `,
]
