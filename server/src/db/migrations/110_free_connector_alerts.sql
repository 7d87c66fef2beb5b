-- "空闲提醒": a driver asks to be told when a connector of a full station becomes free. One subscription per driver
-- and station; it ends when the driver cancels it or by itself at expires_at.

CREATE TABLE free_alerts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  station_id  INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  UNIQUE (user_id, station_id)
);

CREATE INDEX free_alerts_station ON free_alerts (station_id, expires_at);
