-- Sign-in by SMS code, password lockout and WeChat binding.

-- The WeChat account bound to a number; NULL until bound. SQLite keeps NULLs apart in a unique index.
ALTER TABLE users ADD COLUMN union_id TEXT;
CREATE UNIQUE INDEX users_union_id ON users (union_id);

-- Every code sent, kept about two days for the daily send caps. Only SHA-256 of number and code is stored, so a
-- copy of the database does not show live codes. `used` = 1: consumed, replaced by a newer code, or worn out by
-- wrong attempts.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  ip         TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
) STRICT;

CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_ip ON sms_codes (ip, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);

-- Failed password sign-ins per number (known or not, so a lockout tells nothing about which numbers exist):
-- `failures` counted since `window_start`; no password is checked for the number before `locked_until`.
CREATE TABLE password_failures (
  mobile       TEXT    PRIMARY KEY,
  failures     INTEGER NOT NULL CHECK (failures >= 0),
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
) STRICT, WITHOUT ROWID;
