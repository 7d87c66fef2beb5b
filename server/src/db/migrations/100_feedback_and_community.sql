-- Drivers' feedback with the operator's replies, and the community board's posts and comments.
-- Texts are kept exactly as the writer sent them (plain text, never HTML); the app shows them as text.

CREATE TABLE feedback (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 a fault of a station or pile, 2 a suggestion.
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  user_name     TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  -- Faults name a station and, when the driver chose one, its pile. Names are kept as they were at the time.
  station_id    INTEGER REFERENCES stations (id) ON DELETE SET NULL,
  station_name  TEXT    NOT NULL DEFAULT '',
  pile_id       INTEGER REFERENCES piles (id) ON DELETE SET NULL,
  pile_name     TEXT    NOT NULL DEFAULT '',
  content       TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  -- NULL until the operator has replied.
  reply_content TEXT,
  replied_at    INTEGER,
  CHECK (type = 2 OR station_id IS NOT NULL OR station_name <> ''),
  CHECK ((reply_content IS NULL) = (replied_at IS NULL))
) STRICT;

CREATE INDEX feedback_user ON feedback (user_id, created_at DESC, id DESC);
-- Fault reports still waiting for a reply.
CREATE INDEX feedback_unreplied ON feedback (created_at) WHERE reply_content IS NULL;

-- Pictures and videos of a feedback: upload file names, or paths under /cloud/ for demo data.
CREATE TABLE feedback_files (
  id          INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedback (id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('image', 'video')),
  path        TEXT    NOT NULL,
  sort_order  INTEGER NOT NULL
) STRICT;

CREATE INDEX feedback_files_feedback ON feedback_files (feedback_id, sort_order);

CREATE TABLE community_posts (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  station_id   INTEGER REFERENCES stations (id) ON DELETE SET NULL,
  station_name TEXT    NOT NULL,
  pile_id      INTEGER REFERENCES piles (id) ON DELETE SET NULL,
  content      TEXT    NOT NULL,
  -- Photo references in order, joined by ",": upload file names ("uploads/<name>") or paths under /cloud/.
  photos       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER
) STRICT;

CREATE INDEX community_posts_recent ON community_posts (created_at DESC, id DESC);
CREATE INDEX community_posts_user ON community_posts (user_id, created_at);

CREATE TABLE community_comments (
  id         INTEGER PRIMARY KEY,
  post_id    INTEGER NOT NULL REFERENCES community_posts (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX community_comments_post ON community_comments (post_id, created_at, id);
CREATE INDEX community_comments_user ON community_comments (user_id, created_at);
