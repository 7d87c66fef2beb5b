-- Written-off accounts and the sign-up voucher notice.

-- Set when the user wrote the account off: the row stays, emptied of personal data, so that the operator's books
-- (charging and overtime orders) keep the account they were billed to.
ALTER TABLE users ADD COLUMN written_off_at INTEGER;

-- Users given the sign-up vouchers; the mine screen tells them once, and `seen_at` records that it did.
CREATE TABLE registration_voucher_notices (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seen_at    INTEGER
) STRICT;
