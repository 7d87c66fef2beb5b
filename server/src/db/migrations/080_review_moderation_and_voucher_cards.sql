-- Reviews written in the app wait for moderation; the moderator of the reference back end is a simulation that
-- passes a review once `approves_at` has come. NULL: waits for a person (as every review written before this).
ALTER TABLE station_reviews ADD COLUMN approves_at INTEGER;

-- Voucher cards: printed or sent card numbers that each turn into one voucher, once. Only a hash of the number is
-- kept (SHA-256 of its normal form): the numbers are random and long, so the hash cannot be turned back by trying.
CREATE TABLE voucher_cards (
  id              INTEGER PRIMARY KEY,
  number_hash     TEXT    NOT NULL UNIQUE,
  name            TEXT    NOT NULL DEFAULT '代金券',
  face_fen        INTEGER NOT NULL CHECK (face_fen > 0),
  -- Copied to the voucher; see `user_coupons`.
  deduction_way   INTEGER CHECK (deduction_way IN (1, 2)),
  applies_to      TEXT    NOT NULL DEFAULT 'car' CHECK (applies_to IN ('all', 'car')),
  -- The voucher a card gives is valid from the exchange for this many days.
  valid_days      INTEGER NOT NULL CHECK (valid_days > 0),
  -- A card can be exchanged until then (exclusive).
  expires_at      INTEGER NOT NULL,
  -- Set once, by the exchange (`redeemed_at` stays when the account or the voucher is later removed).
  redeemed_by     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  redeemed_at     INTEGER,
  user_coupon_id  INTEGER UNIQUE REFERENCES user_coupons (id) ON DELETE SET NULL,
  created_at      INTEGER NOT NULL
) STRICT;

-- Exchanges that named no card that could be exchanged; a user with too many of them lately is refused for a while.
CREATE TABLE voucher_card_failures (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX voucher_card_failures_user ON voucher_card_failures (user_id, created_at);
