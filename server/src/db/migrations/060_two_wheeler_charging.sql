-- Two-wheeler charging: the packages a device sells a charge in, the charging orders paid per charge through
-- WeChat Pay (or free on a rider's first charge), and the operator's charging cards with their top-ups.
-- Money in integer fen; energy in integer Wh; times in milliseconds since 1970 UTC.

-- What a rider can buy for one charge on a device of the tariff. By time (billing_way 1) `minutes` of charging for
-- `price_fen`; by power (2) an amount (`minutes` NULL) that the charge draws down at the hourly price of the power
-- band it runs in. The price names the package: the app sends only the price of the one chosen.
CREATE TABLE wheeler_packages (
  id        INTEGER PRIMARY KEY,
  tariff_id INTEGER NOT NULL REFERENCES wheeler_tariffs (id) ON DELETE CASCADE,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  minutes   INTEGER CHECK (minutes > 0),
  position  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tariff_id, price_fen)
) STRICT;

-- Databases seeded before packages existed: a time tariff sells its own steps, a power tariff four amounts.
INSERT OR IGNORE INTO wheeler_packages (tariff_id, price_fen, minutes, position)
  SELECT t.id, CAST(round((j.value ->> '$.price') * 100) AS INTEGER), CAST(j.value ->> '$.value' AS INTEGER), j.key
  FROM wheeler_tariffs t, json_each(t.power_json) j
  WHERE t.billing_way <> 2 AND json_valid(t.power_json) AND (j.value ->> '$.price') > 0 AND (j.value ->> '$.value') > 0;
INSERT OR IGNORE INTO wheeler_packages (tariff_id, price_fen, minutes, position)
  SELECT t.id, a.fen, NULL, a.position
  FROM wheeler_tariffs t, (SELECT 100 AS fen, 0 AS position UNION ALL SELECT 200, 1 UNION ALL SELECT 300, 2 UNION ALL SELECT 500, 3) a
  WHERE t.billing_way = 2;

CREATE TABLE wheeler_orders (
  id                INTEGER PRIMARY KEY,
  -- 20 random digits, like car orders: the charging socket carries no token.
  order_sn          TEXT    NOT NULL UNIQUE,
  -- NULL for a free first charge, which has nothing to pay.
  prepay_id         TEXT    UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  socket_id         INTEGER NOT NULL REFERENCES wheeler_sockets (id),
  station_id        INTEGER NOT NULL REFERENCES stations (id),
  -- Copied when the order is made, so an old order reads the same after the catalogue changes.
  station_name      TEXT    NOT NULL,
  device_no         TEXT    NOT NULL,
  socket_num        INTEGER NOT NULL CHECK (socket_num >= 0),
  billing_way       INTEGER NOT NULL,
  -- The tariff's steps in force when the order was made (as wheeler_tariffs.power_json).
  power_json        TEXT    NOT NULL,
  -- The package bought: what it is worth (the charge's budget) and, by time, its minutes.
  package_fen       INTEGER NOT NULL CHECK (package_fen > 0),
  package_minutes   INTEGER CHECK (package_minutes > 0),
  -- 1: the rider's free first charge. At most one per rider, whatever the timing of their requests.
  first_free        INTEGER NOT NULL DEFAULT 0 CHECK (first_free IN (0, 1)),
  -- What the rider pays up front: the package's price, or 0 for a free first charge.
  paid_fen          INTEGER NOT NULL CHECK (paid_fen >= 0),
  -- 0 unpaid, 1 paid (or free), 2 closed unpaid. A closed order paid late is paid back in full, never started.
  pay_status        INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1, 2)),
  transaction_id    TEXT,
  -- 0 waiting for its payment, 1 charging, 3 ended and settled. The move from 1 to 3 settles the order, once.
  charge_status     INTEGER NOT NULL DEFAULT 0 CHECK (charge_status IN (0, 1, 3)),
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER,
  started_at        INTEGER,
  ended_at          INTEGER,
  energy_wh         INTEGER NOT NULL DEFAULT 0 CHECK (energy_wh >= 0),
  -- What the charge cost the rider, out of what they paid; the rest goes back the way it came.
  actual_fen        INTEGER NOT NULL DEFAULT 0 CHECK (actual_fen >= 0),
  refund_fen        INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  -- 0 nothing to pay back, 1 under way at the provider, 2 paid back.
  refund_status     INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 2)),
  -- When the provider reports the refund paid back (simulated).
  refund_settles_at INTEGER,
  stop_reason       TEXT    NOT NULL DEFAULT '',
  -- JSON of the running session (the battery, the charger, what was used), so a charge survives a restart of the
  -- server. NULL once settled.
  progress          TEXT,
  CHECK ((pay_status = 1) = (paid_at IS NOT NULL)),
  -- An unpaid order never starts.
  CHECK (charge_status = 0 OR pay_status = 1),
  CHECK (charge_status <> 3 OR actual_fen + refund_fen = paid_fen),
  CHECK ((refund_status = 0) = (refund_fen = 0)),
  CHECK (first_free = 0 OR (paid_fen = 0 AND prepay_id IS NULL)),
  CHECK (first_free = 1 OR (paid_fen = package_fen AND prepay_id IS NOT NULL))
) STRICT;

-- One running order per socket, and one free first charge per rider: the database itself refuses a second.
CREATE UNIQUE INDEX wheeler_orders_running_socket ON wheeler_orders (socket_id) WHERE charge_status = 1;
CREATE UNIQUE INDEX wheeler_orders_first_free ON wheeler_orders (user_id) WHERE first_free = 1;
CREATE INDEX wheeler_orders_user ON wheeler_orders (user_id, charge_status, created_at);
CREATE INDEX wheeler_orders_running ON wheeler_orders (charge_status) WHERE charge_status = 1;

-- The operator's two-wheeler charging cards: a device takes the charge from the card after it ("先充电后扣费").
-- A card is held by one account, which alone sees it in the app.
CREATE TABLE wheeler_cards (
  id          INTEGER PRIMARY KEY,
  -- The number printed on the card.
  card_no     TEXT    NOT NULL UNIQUE,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  holder_name TEXT    NOT NULL,
  mobile      TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  created_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX wheeler_cards_user ON wheeler_cards (user_id);

CREATE TABLE wheeler_card_top_ups (
  id             INTEGER PRIMARY KEY,
  order_sn       TEXT    NOT NULL UNIQUE,
  prepay_id      TEXT    NOT NULL UNIQUE,
  card_id        INTEGER NOT NULL REFERENCES wheeler_cards (id) ON DELETE CASCADE,
  -- Who ordered and pays it.
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 unpaid, 1 paid (credited), 2 cancelled. Only the move from 0 credits the card, once.
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  transaction_id TEXT,
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  cancelled_at   INTEGER,
  CHECK ((status = 1) = (paid_at IS NOT NULL))
) STRICT;

CREATE INDEX wheeler_card_top_ups_card ON wheeler_card_top_ups (card_id, status, paid_at);
CREATE INDEX wheeler_card_top_ups_user ON wheeler_card_top_ups (user_id, status, created_at);
