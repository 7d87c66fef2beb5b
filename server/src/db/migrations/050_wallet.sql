-- The wallet: recharge packs, balance top-ups paid through WeChat Pay, refunds of top-ups, invoice applications.
-- Money in integer fen; energy in integer Wh; times in milliseconds since 1970 UTC. The balance itself is
-- users.balance_fen, which charging debits.

-- Amounts offered on the balance screen. A pack with a bonus is a promotion: what it credits beyond the paid
-- amount, and the paid amount too, can never be refunded.
CREATE TABLE recharge_packs (
  id           INTEGER PRIMARY KEY,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  bonus_fen    INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0),
  label        TEXT    NOT NULL,
  -- 2: the app shows `notice` when the pack is chosen (if it is not empty); 1: no notice.
  is_send      INTEGER NOT NULL DEFAULT 1 CHECK (is_send IN (1, 2)),
  notice       TEXT    NOT NULL DEFAULT '',
  position     INTEGER NOT NULL DEFAULT 0,
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at   INTEGER NOT NULL
) STRICT;

CREATE TABLE recharge_refunds (
  id          INTEGER PRIMARY KEY,
  refund_sn   TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 in progress at the provider, 1 paid back.
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at  INTEGER NOT NULL,
  -- When the provider reports the money paid back (simulated).
  settles_at  INTEGER NOT NULL,
  settled_at  INTEGER
) STRICT;

CREATE INDEX recharge_refunds_user ON recharge_refunds (user_id, created_at);

CREATE TABLE recharge_orders (
  id             INTEGER PRIMARY KEY,
  -- Random, like every order number the app holds: they name orders to the payment provider and the sandbox.
  order_sn       TEXT    NOT NULL UNIQUE,
  prepay_id      TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 2 balance top-up.
  type           INTEGER NOT NULL DEFAULT 2 CHECK (type IN (2)),
  -- The pack the order was made at, copied with its label; NULL when the amount was typed (or differed from the
  -- pack's), and then no bonus applies.
  pack_id        INTEGER REFERENCES recharge_packs (id) ON DELETE SET NULL,
  pack_label     TEXT,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  bonus_fen      INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0),
  -- 0 unpaid, 1 paid (credited), 2 cancelled. Only the move from 0 credits the balance, once.
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  transaction_id TEXT,
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  cancelled_at   INTEGER,
  -- The refund that closed this top-up, and what of it that refund paid back (the rest had been spent).
  refund_id      INTEGER REFERENCES recharge_refunds (id),
  refunded_fen   INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= amount_fen),
  CHECK ((status = 1) = (paid_at IS NOT NULL)),
  CHECK (refund_id IS NULL OR (status = 1 AND bonus_fen = 0))
) STRICT;

CREATE INDEX recharge_orders_user ON recharge_orders (user_id, status, paid_at);

CREATE TABLE invoice_applications (
  id               INTEGER PRIMARY KEY,
  apply_sn         TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- '1' special, '2' ordinary; '' not chosen.
  invoice_type     TEXT    NOT NULL DEFAULT '' CHECK (invoice_type IN ('', '1', '2')),
  -- '1' enterprise, '2' individual; '' not chosen.
  buyer_type       TEXT    NOT NULL DEFAULT '' CHECK (buyer_type IN ('', '1', '2')),
  buyer_name       TEXT    NOT NULL CHECK (buyer_name <> ''),
  buyer_tax_no     TEXT    NOT NULL DEFAULT '',
  card_id          TEXT    NOT NULL DEFAULT '',
  buyer_email      TEXT    NOT NULL DEFAULT '',
  address          TEXT    NOT NULL DEFAULT '',
  mobile           TEXT    NOT NULL DEFAULT '',
  bank             TEXT    NOT NULL DEFAULT '',
  bank_account     TEXT    NOT NULL DEFAULT '',
  type             TEXT    NOT NULL DEFAULT '',
  remark           TEXT    NOT NULL DEFAULT '',
  -- Sums over the orders of the application, of what the driver paid for them (never the voucher deductions).
  amount_fen       INTEGER NOT NULL CHECK (amount_fen > 0),
  energy_wh        INTEGER NOT NULL CHECK (energy_wh >= 0),
  electricity_fen  INTEGER NOT NULL CHECK (electricity_fen >= 0),
  service_fen      INTEGER NOT NULL CHECK (service_fen >= 0),
  -- 0 being issued, 1 issued.
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at       INTEGER NOT NULL,
  -- When the invoice is issued (simulated).
  issues_at        INTEGER NOT NULL,
  issued_at        INTEGER,
  CHECK (electricity_fen + service_fen = amount_fen)
) STRICT;

CREATE INDEX invoice_applications_user ON invoice_applications (user_id, created_at);

-- An order is invoiced once: the key refuses a second application over the same order.
CREATE TABLE invoice_orders (
  order_id       INTEGER PRIMARY KEY REFERENCES charge_orders (id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL REFERENCES invoice_applications (id) ON DELETE CASCADE,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0)
) STRICT, WITHOUT ROWID;

CREATE INDEX invoice_orders_application ON invoice_orders (application_id);
