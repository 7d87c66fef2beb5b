-- Failed password sign-ins are counted per number and sending address, so that a stranger's guesses lock out only
-- the stranger's address; a slower limit over all addresses of a number stops guessing spread over many
-- addresses. Each failure is one row, kept an hour (the longer of the two windows). An attempt is recorded
-- before its password is checked and removed again when it succeeds.
DROP TABLE password_failures;

CREATE TABLE password_failures (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT    NOT NULL,
  -- The sending address; an IPv6 address by its /64 network, which one subscriber holds whole.
  address TEXT    NOT NULL,
  at      INTEGER NOT NULL
) STRICT;

CREATE INDEX password_failures_mobile ON password_failures (mobile, at);
CREATE INDEX password_failures_address ON password_failures (mobile, address, at);
CREATE INDEX password_failures_at ON password_failures (at);
