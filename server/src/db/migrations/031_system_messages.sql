-- System messages kept for each user.
CREATE TABLE sys_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  -- A route of the app with its query and without the leading "/", or '' for a message that leads nowhere.
  jump_url   TEXT    NOT NULL DEFAULT '',
  -- NULL until the user opened the messages screen after it came.
  read_at    INTEGER,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX sys_messages_user ON sys_messages (user_id, created_at, id);
