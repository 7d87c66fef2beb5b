-- Texts the app reads: articles by code (agreements, about us, help, membership rules, notice and activity
-- pages) and the charging guides. Content is HTML; the app sanitises it before showing it.

CREATE TABLE articles (
  code       TEXT    PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE TABLE operating_guides (
  id           INTEGER PRIMARY KEY,
  -- 0: car and general charging guides, the only kind the app lists.
  type         INTEGER NOT NULL DEFAULT 0,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  sort_order   INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
) STRICT;

CREATE INDEX operating_guides_type ON operating_guides (type, enabled, sort_order, id);
