-- Rewards beyond the points themselves: goods exchanged for points, products bought through WeChat Pay, the points
-- lottery and the membership levels. Money in integer fen; energy in integer Wh; times in milliseconds since 1970 UTC.

-- Goods of the points shop. `category_id` is a "SHOPING_TYPE" row of `sys_category`; `stock` is taken by every
-- exchange, guarded by the CHECK so no exchange can take it below 0.
CREATE TABLE mall_goods (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  label       TEXT    NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL,
  -- A picture path under /cloud/, or a complete address.
  cover       TEXT    NOT NULL DEFAULT '',
  points      INTEGER NOT NULL CHECK (points > 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  -- HTML.
  content     TEXT    NOT NULL DEFAULT '',
  position    INTEGER NOT NULL DEFAULT 0,
  enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX mall_goods_listed ON mall_goods (enabled, category_id, position, id);

CREATE TABLE mall_good_pictures (
  id       INTEGER PRIMARY KEY,
  good_id  INTEGER NOT NULL REFERENCES mall_goods (id) ON DELETE CASCADE,
  -- A picture path under /cloud/, or a complete address.
  url      TEXT    NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX mall_good_pictures_good ON mall_good_pictures (good_id, position, id);

-- Every exchange: the good as it was, the pieces and the points they cost.
CREATE TABLE mall_exchanges (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  good_id    INTEGER NOT NULL REFERENCES mall_goods (id),
  good_name  TEXT    NOT NULL,
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  points     INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX mall_exchanges_user ON mall_exchanges (user_id, created_at);

-- Products of the online shop, sold for money only: chiefly recharge cards whose face (`denomination_fen`) is
-- credited to the buyer's charging balance once the payment arrives.
CREATE TABLE shop_products (
  id               INTEGER PRIMARY KEY,
  name             TEXT    NOT NULL,
  price_fen        INTEGER NOT NULL CHECK (price_fen > 0),
  denomination_fen INTEGER NOT NULL CHECK (denomination_fen >= 0),
  -- A file under the uploads folder as the app addresses it.
  image_path       TEXT    NOT NULL DEFAULT '',
  -- HTML.
  detail           TEXT    NOT NULL DEFAULT '',
  position         INTEGER NOT NULL DEFAULT 0,
  enabled          INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at       INTEGER NOT NULL
) STRICT;

-- The operator's employees whose referral codes a buyer may give.
CREATE TABLE shop_employees (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
) STRICT, WITHOUT ROWID;

-- Orders of products: 1 unpaid, 2 paid, 3 cancelled. The move from 1 to 2 credits the card's face, once.
CREATE TABLE shop_orders (
  id               INTEGER PRIMARY KEY,
  order_sn         TEXT    NOT NULL UNIQUE,
  prepay_id        TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id       INTEGER NOT NULL REFERENCES shop_products (id),
  product_name     TEXT    NOT NULL,
  amount_fen       INTEGER NOT NULL CHECK (amount_fen > 0),
  denomination_fen INTEGER NOT NULL CHECK (denomination_fen >= 0),
  -- The referral code as typed (may be empty) and the employee it named, if any.
  employee_code    TEXT    NOT NULL DEFAULT '',
  employee_name    TEXT,
  status           INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  transaction_id   TEXT,
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  cancelled_at     INTEGER
) STRICT;

CREATE INDEX shop_orders_user ON shop_orders (user_id, status, created_at);

-- Lottery activities; the one running now is the latest begun that has not ended. `day_limit` draws per user and
-- China-time day (0: no limit), `points_cost` points per draw (0: free).
CREATE TABLE lottery_activities (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  day_limit   INTEGER NOT NULL DEFAULT 0 CHECK (day_limit >= 0),
  points_cost INTEGER NOT NULL DEFAULT 0 CHECK (points_cost >= 0),
  starts_at   INTEGER NOT NULL,
  ends_at     INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
) STRICT;

-- The prizes of an activity, in wheel order. `kind`: 'none' the no-win sector, 'points' credited at once,
-- 'goods' delivered by the operator. A prize is drawn in proportion to its `weight`; `stock` NULL is unlimited.
CREATE TABLE lottery_prizes (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES lottery_activities (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  kind        TEXT    NOT NULL CHECK (kind IN ('none', 'points', 'goods')),
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  picture     TEXT    NOT NULL DEFAULT '',
  weight      INTEGER NOT NULL CHECK (weight >= 0),
  stock       INTEGER CHECK (stock >= 0),
  position    INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX lottery_prizes_activity ON lottery_prizes (activity_id, position, id);

-- Every draw, with what it cost and the prize it gave (copied, so the record reads the same after the prize
-- changes). `is_send`: 1 not yet delivered, 2 delivered, 3 delivery failed.
CREATE TABLE lottery_draws (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES lottery_activities (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_id    INTEGER NOT NULL REFERENCES lottery_prizes (id),
  prize_name  TEXT    NOT NULL,
  won         INTEGER NOT NULL CHECK (won IN (0, 1)),
  -- "YYYY-MM-DD", China time: the day the daily limit counts on.
  day         TEXT    NOT NULL,
  points_cost INTEGER NOT NULL CHECK (points_cost >= 0),
  is_send     INTEGER NOT NULL CHECK (is_send IN (1, 2, 3)),
  created_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX lottery_draws_user_day ON lottery_draws (activity_id, user_id, day);
CREATE INDEX lottery_draws_wins ON lottery_draws (activity_id, won, created_at);

-- Membership levels by the energy a user has charged: a user holds the highest level whose `threshold_wh` the
-- settled charges reach.
CREATE TABLE membership_levels (
  level        INTEGER PRIMARY KEY CHECK (level IN (1, 2, 3)),
  name         TEXT    NOT NULL,
  threshold_wh INTEGER NOT NULL CHECK (threshold_wh >= 0)
) STRICT;

-- Benefits, each held from `min_level` up; `flagged` marks a specially flagged one.
CREATE TABLE membership_rights (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  -- A picture path under /cloud/.
  icon      TEXT    NOT NULL DEFAULT '',
  min_level INTEGER NOT NULL CHECK (min_level IN (1, 2, 3)),
  flagged   INTEGER NOT NULL DEFAULT 0 CHECK (flagged IN (0, 1)),
  position  INTEGER NOT NULL DEFAULT 0
) STRICT;
