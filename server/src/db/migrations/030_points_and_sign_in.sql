-- Points: the rule of the scheme, each user's balance, every movement, and the daily sign-ins.

-- The current points, kept beside the movements so that a spending is guarded by the balance like `balance_fen`.
ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);

-- One row: the scheme's rule and the article that explains it (HTML).
CREATE TABLE points_rule (
  id                   INTEGER PRIMARY KEY CHECK (id = 1),
  -- Days of a sign-in cycle; the last day of a full cycle earns `cycle_bonus_points` instead of `sign_points`.
  cycle_days           INTEGER NOT NULL CHECK (cycle_days > 0),
  sign_points          INTEGER NOT NULL CHECK (sign_points >= 0),
  cycle_bonus_points   INTEGER NOT NULL CHECK (cycle_bonus_points >= 0),
  title                TEXT    NOT NULL DEFAULT '',
  content              TEXT    NOT NULL DEFAULT '',
  updated_at           INTEGER NOT NULL
) STRICT;

-- Every movement of a user's points: 1 gained, 2 spent; `points` is the amount without sign.
CREATE TABLE points_records (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
  points      INTEGER NOT NULL CHECK (points > 0),
  -- Why the points moved, as the records screens show it.
  reason      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX points_records_user ON points_records (user_id, created_at, id);
CREATE INDEX points_records_user_type ON points_records (user_id, source_type, created_at, id);

-- One row per user and China-time day signed in: the key itself refuses a second sign-in on a day. `streak` is
-- the day's place in its cycle, from 1 to the rule's `cycle_days`.
CREATE TABLE sign_ins (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- "YYYY-MM-DD", China time.
  day        TEXT    NOT NULL,
  streak     INTEGER NOT NULL CHECK (streak > 0),
  points     INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) STRICT, WITHOUT ROWID;
