-- Accounts, sessions and uploaded files.
-- Every *_at column holds milliseconds since 1970-01-01 UTC. Money columns, when they come, hold integer fen.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  -- "scrypt$<N>$<r>$<p>$<salt base64url>$<key base64url>" (see server/src/password.ts); NULL for accounts that
  -- only ever signed in by SMS code.
  password_hash TEXT,
  name          TEXT    NOT NULL DEFAULT '',
  -- A complete address, or a path under /cloud/ (e.g. "uploads/<name>"), or '' for the default avatar.
  face_url      TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
) STRICT;

-- Only the SHA-256 of a token is kept, so a copy of the database does not sign anyone in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  file_name  TEXT    NOT NULL UNIQUE,
  kind       TEXT    NOT NULL CHECK (kind IN ('image', 'video')),
  size       INTEGER NOT NULL CHECK (size >= 0),
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX uploads_user ON uploads (user_id);
