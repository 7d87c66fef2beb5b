-- Car charging: balances, enterprise accounts, vouchers, charging orders and occupancy-overtime orders.
-- Money in integer fen; energy in integer Wh; times in milliseconds since 1970 UTC.

-- The prepaid balance a charge is settled from. It never goes below 0: every debit is guarded by the balance.
ALTER TABLE users ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0);

-- A company that pays its drivers' charges from its own balance.
CREATE TABLE enterprise_accounts (
  id           INTEGER PRIMARY KEY,
  company_name TEXT    NOT NULL,
  balance_fen  INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at   INTEGER NOT NULL
) STRICT;

-- A driver belongs to at most one enterprise account.
CREATE TABLE enterprise_members (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  enterprise_id INTEGER NOT NULL REFERENCES enterprise_accounts (id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL
) STRICT;

CREATE INDEX enterprise_members_enterprise ON enterprise_members (enterprise_id);

-- Coupons a user holds. Type 2 (voucher, 代金券) is a stored amount that charges draw down; type 1 (discount
-- coupon) is kept here too so that one list holds everything the user was given.
CREATE TABLE user_coupons (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The code by which a charge names the coupon; random, so one user's codes say nothing about another's.
  coupon_code     TEXT    NOT NULL UNIQUE,
  type            INTEGER NOT NULL CHECK (type IN (1, 2)),
  name            TEXT    NOT NULL DEFAULT '',
  face_fen        INTEGER NOT NULL DEFAULT 0 CHECK (face_fen >= 0),
  remaining_fen   INTEGER NOT NULL DEFAULT 0 CHECK (remaining_fen >= 0),
  -- What a voucher pays: 1 electricity and service fees, 2 service fees only, NULL no statement (treated as 1).
  deduction_way   INTEGER CHECK (deduction_way IN (1, 2)),
  -- Which charges may use it.
  applies_to      TEXT    NOT NULL DEFAULT 'all' CHECK (applies_to IN ('all', 'car', 'wheeler')),
  -- The voucher can be used only while the holder's balance is at least this much.
  min_balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_balance_fen >= 0),
  starts_at       INTEGER NOT NULL,
  ends_at         INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
) STRICT;

CREATE INDEX user_coupons_user ON user_coupons (user_id, type, ends_at);

CREATE TABLE charge_orders (
  id               INTEGER PRIMARY KEY,
  -- 20 random digits: the charging socket carries no token, so the number itself must not be guessable.
  order_sn         TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  connector_id     INTEGER NOT NULL REFERENCES connectors (id),
  station_id       INTEGER NOT NULL REFERENCES stations (id),
  -- Copied when the order is made, so an old order reads the same after the catalogue changes.
  station_name     TEXT    NOT NULL,
  pile_name        TEXT    NOT NULL,
  connector_code   TEXT    NOT NULL,
  car_id           INTEGER NOT NULL DEFAULT 0,
  -- 1 the driver's own balance, 2 an enterprise account.
  user_type        INTEGER NOT NULL CHECK (user_type IN (1, 2)),
  enterprise_id    INTEGER REFERENCES enterprise_accounts (id),
  plate_no         TEXT    NOT NULL DEFAULT '',
  -- 0 none, 2 vouchers.
  discount_type    INTEGER NOT NULL DEFAULT 0 CHECK (discount_type IN (0, 1, 2)),
  -- 1 charging, 3 ended and settled. The move from 1 to 3 is what settles the order, once.
  charge_status    INTEGER NOT NULL CHECK (charge_status IN (1, 3)),
  created_at       INTEGER NOT NULL,
  started_at       INTEGER NOT NULL,
  ended_at         INTEGER,
  energy_wh        INTEGER NOT NULL DEFAULT 0 CHECK (energy_wh >= 0),
  electricity_fen  INTEGER NOT NULL DEFAULT 0 CHECK (electricity_fen >= 0),
  service_fen      INTEGER NOT NULL DEFAULT 0 CHECK (service_fen >= 0),
  total_fen        INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
  voucher_fen      INTEGER NOT NULL DEFAULT 0 CHECK (voucher_fen >= 0),
  -- Taken from the personal or the enterprise balance.
  balance_paid_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_paid_fen >= 0),
  -- What the balance could not cover when the order settled (it was spent elsewhere during the charge).
  unpaid_fen       INTEGER NOT NULL DEFAULT 0 CHECK (unpaid_fen >= 0),
  -- 1 vouchers only, 2 balance only, 3 balance and vouchers; NULL until settled.
  payment          INTEGER CHECK (payment IN (1, 2, 3)),
  stop_reason      TEXT    NOT NULL DEFAULT '',
  -- A parking-gate QR picture under /cloud/, or ''.
  barrier_gate_file TEXT   NOT NULL DEFAULT '',
  -- JSON of the running session (energy by price period, state of charge, the car), so a charge survives a
  -- restart of the server. NULL once settled.
  progress         TEXT
) STRICT;

-- At most one running order per connector and per driver: the database itself refuses a second one.
CREATE UNIQUE INDEX charge_orders_running_connector ON charge_orders (connector_id) WHERE charge_status = 1;
CREATE UNIQUE INDEX charge_orders_running_user ON charge_orders (user_id) WHERE charge_status = 1;
CREATE INDEX charge_orders_user ON charge_orders (user_id, created_at);

-- The vouchers an order was started with, in the order they are drawn on, and what each paid.
CREATE TABLE charge_order_vouchers (
  order_id  INTEGER NOT NULL REFERENCES charge_orders (id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES user_coupons (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  used_fen  INTEGER NOT NULL DEFAULT 0 CHECK (used_fen >= 0),
  PRIMARY KEY (order_id, coupon_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX charge_order_vouchers_coupon ON charge_order_vouchers (coupon_id);

-- Minutes a car stayed on a connector after its charge ended, beyond the station's free minutes. While one is
-- unpaid its driver cannot start another charge.
CREATE TABLE overtime_orders (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  charge_order_id INTEGER REFERENCES charge_orders (id) ON DELETE SET NULL,
  station_id      INTEGER REFERENCES stations (id) ON DELETE SET NULL,
  station_name    TEXT    NOT NULL,
  minutes         INTEGER NOT NULL CHECK (minutes > 0),
  -- The rate billed: unit_fen for every unit_minutes.
  unit_minutes    INTEGER NOT NULL CHECK (unit_minutes > 0),
  unit_fen        INTEGER NOT NULL CHECK (unit_fen >= 0),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 0 unpaid, 1 paid.
  pay_status      INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER
) STRICT;

CREATE INDEX overtime_orders_user ON overtime_orders (user_id, pay_status, created_at);
