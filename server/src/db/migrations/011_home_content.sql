-- What the home screens show besides stations: banners, notices, the popup and the newest app version.
-- Picture and file references are complete addresses or paths under /cloud/.

CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  -- Where the banner shows: 2 the launcher home screen, 28 the fuller home screen.
  type       INTEGER NOT NULL,
  image_url  TEXT    NOT NULL,
  -- A route of the app (with its query), or '' for a banner that leads nowhere.
  jump_url   TEXT    NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
) STRICT;

CREATE INDEX banners_type ON banners (type, enabled, sort_order);

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  -- HTML; the app sanitises it before showing it.
  content      TEXT    NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL,
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
) STRICT;

CREATE INDEX notices_published ON notices (enabled, published_at);

CREATE TABLE popups (
  id         INTEGER PRIMARY KEY,
  image_url  TEXT    NOT NULL,
  -- A route of the app (with its query) that a tap on the picture opens.
  jump_page  TEXT    NOT NULL DEFAULT '',
  -- 1: show it; 0: announce it without showing it (the app still remembers it for five hours).
  checked    INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  platform     TEXT    NOT NULL CHECK (platform IN ('android', 'ios')),
  version_code INTEGER NOT NULL,
  version_name TEXT    NOT NULL,
  -- The update package (android) or the store page (ios).
  app_url      TEXT    NOT NULL DEFAULT '',
  notes        TEXT    NOT NULL DEFAULT '',
  released_at  INTEGER NOT NULL,
  UNIQUE (platform, version_code)
) STRICT;
