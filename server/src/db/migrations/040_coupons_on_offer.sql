-- Coupons on offer, which any user may claim once while the offer runs and stock lasts. A claim turns into a
-- `user_coupons` row: a voucher for a coupon with a face, a discount coupon for one with a rate.

CREATE TABLE coupons (
  id              INTEGER PRIMARY KEY,
  name            TEXT    NOT NULL,
  -- A voucher's face; 0 for a discount coupon.
  face_fen        INTEGER NOT NULL DEFAULT 0 CHECK (face_fen >= 0),
  -- A discount coupon's share of the price still paid, in percent (90 = 9折); NULL for a voucher.
  rate_percent    INTEGER CHECK (rate_percent BETWEEN 1 AND 99),
  -- Copied to the claimed coupon; see `user_coupons`.
  deduction_way   INTEGER CHECK (deduction_way IN (1, 2)),
  applies_to      TEXT    NOT NULL DEFAULT 'car' CHECK (applies_to IN ('all', 'car')),
  min_balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_balance_fen >= 0),
  -- A claimed coupon is valid from the moment of the claim for this many days.
  valid_days      INTEGER NOT NULL CHECK (valid_days > 0),
  -- The offer runs from starts_at (inclusive) to ends_at (exclusive).
  starts_at       INTEGER NOT NULL,
  ends_at         INTEGER NOT NULL,
  -- Claims still to be given; every claim takes one, guarded by the CHECK.
  stock           INTEGER NOT NULL CHECK (stock >= 0),
  created_at      INTEGER NOT NULL,
  CHECK ((rate_percent IS NULL) = (face_fen > 0)),
  CHECK (ends_at > starts_at)
) STRICT;

CREATE INDEX coupons_on_offer ON coupons (ends_at, starts_at);

-- One claim per coupon and user, enforced by the key; `user_coupon_id` is what the claim gave, which also tells a
-- discount coupon's rate.
CREATE TABLE coupon_claims (
  coupon_id      INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_coupon_id INTEGER NOT NULL UNIQUE REFERENCES user_coupons (id) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, user_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX coupon_claims_user ON coupon_claims (user_id);
