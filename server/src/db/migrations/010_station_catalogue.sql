-- The station catalogue: car and two-wheeler stations, their photos, piles, connectors, prices, services,
-- two-wheeler devices and sockets, reviews and favourites.
-- Money: parking and overtime amounts in integer fen; prices per kWh in integer milli-yuan (厘), since
-- electricity tariffs are set to the tenth of a fen. Minutes of the day count from 00:00 China time.

-- Named lists of the operator's system: "SURROUNDING_ENV" (services around a station), "EVALUATION_TYPE"
-- (what a review rates), "SHOPING_TYPE" (points shop categories).
CREATE TABLE sys_category (
  id         INTEGER PRIMARY KEY,
  code       TEXT    NOT NULL,
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
) STRICT;

CREATE INDEX sys_category_code ON sys_category (code, sort_order, id);

-- How long a car may stay on a connector after its charge ended, and what each started unit beyond it costs.
CREATE TABLE overtime_fee_rules (
  id           INTEGER PRIMARY KEY,
  free_minutes INTEGER NOT NULL CHECK (free_minutes >= 0),
  unit_minutes INTEGER NOT NULL CHECK (unit_minutes > 0),
  unit_fen     INTEGER NOT NULL CHECK (unit_fen >= 0),
  -- 0: no cap.
  cap_fen      INTEGER NOT NULL DEFAULT 0 CHECK (cap_fen >= 0)
) STRICT;

CREATE TABLE stations (
  id                    INTEGER PRIMARY KEY,
  -- 1 car station, 2 two-wheeler station (the one with a device in wheeler_devices).
  kind                  INTEGER NOT NULL CHECK (kind IN (1, 2)),
  name                  TEXT    NOT NULL,
  address               TEXT    NOT NULL,
  latitude              REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude             REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  mobile                TEXT    NOT NULL DEFAULT '',
  -- As in the interconnection standard: 50 in use; 0 unknown, 1 being built, 5 closed, 6 under maintenance.
  business_status       INTEGER NOT NULL DEFAULT 50,
  -- 1: the station offers a discount.
  offer                 INTEGER NOT NULL DEFAULT 0 CHECK (offer IN (0, 1)),
  hours_begin           TEXT    NOT NULL DEFAULT '00:00',
  hours_end             TEXT    NOT NULL DEFAULT '24:00',
  service_provision     TEXT    NOT NULL DEFAULT '',
  invoice_provision     TEXT    NOT NULL DEFAULT '',
  -- 1 open to the public, 2 not.
  opening_outside_world INTEGER NOT NULL DEFAULT 1 CHECK (opening_outside_world IN (1, 2)),
  -- Car stations: whether parking is free while charging, and the fee as shown. NULL for two-wheeler stations.
  parking_free          INTEGER CHECK (parking_free IN (0, 1)),
  parking_text          TEXT    NOT NULL DEFAULT '',
  overtime_rule_id      INTEGER REFERENCES overtime_fee_rules (id),
  created_at            INTEGER NOT NULL
) STRICT;

CREATE INDEX stations_kind ON stations (kind, business_status);
CREATE INDEX stations_latitude ON stations (latitude);

CREATE TABLE station_photos (
  id         INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  -- A complete address, or a path under /cloud/ ("images/…", "uploads/…").
  url        TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX station_photos_station ON station_photos (station_id, sort_order);

CREATE TABLE station_services (
  station_id  INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES sys_category (id),
  PRIMARY KEY (station_id, category_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX station_services_category ON station_services (category_id, station_id);

-- Time-of-day prices of a car station; a station's periods cover [0, 1440) without gaps or overlaps.
CREATE TABLE price_periods (
  id                INTEGER PRIMARY KEY,
  station_id        INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  start_minute      INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
  end_minute        INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
  tier              TEXT    NOT NULL CHECK (tier IN ('尖', '峰', '平', '谷')),
  electricity_milli INTEGER NOT NULL CHECK (electricity_milli >= 0),
  service_milli     INTEGER NOT NULL CHECK (service_milli >= 0),
  CHECK (end_minute > start_minute),
  UNIQUE (station_id, start_minute)
) STRICT;

CREATE TABLE piles (
  id         INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  -- Number of the pile within its station, from 1.
  pile_no    INTEGER NOT NULL CHECK (pile_no > 0),
  -- 1 fast (DC), 0 slow (AC).
  fast       INTEGER NOT NULL CHECK (fast IN (0, 1)),
  power_kw   REAL    NOT NULL CHECK (power_kw > 0),
  voltage_min INTEGER NOT NULL,
  voltage_max INTEGER NOT NULL,
  UNIQUE (station_id, pile_no)
) STRICT;

CREATE INDEX piles_station ON piles (station_id, fast);

CREATE TABLE connectors (
  id             INTEGER PRIMARY KEY,
  pile_id        INTEGER NOT NULL REFERENCES piles (id) ON DELETE CASCADE,
  -- The connector's number on its code and in every charging request ("result"); unique in the network.
  code           TEXT    NOT NULL UNIQUE,
  -- Gun number on its pile, from 1 (A, B…).
  gun_no         INTEGER NOT NULL CHECK (gun_no > 0),
  -- Interconnection connector types: 3 AC plug (slow), 4 DC gun (fast); others as the standard lists.
  connector_type INTEGER NOT NULL,
  -- 0 offline, 1 free, 2 occupied (gun in, not charging), 3 occupied (charging), 4 reserved, 255 faulty.
  status         INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4, 255)),
  updated_at     INTEGER NOT NULL,
  UNIQUE (pile_id, gun_no)
) STRICT;

CREATE INDEX connectors_status ON connectors (pile_id, status);

-- Two-wheeler tariffs. power_json: a JSON array of steps {price (yuan), value}: by power (billing_way 2) value is
-- the upper bound of a band in watts and price the yuan per hour in it; by time (1) value is minutes and price yuan.
CREATE TABLE wheeler_tariffs (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  billing_way INTEGER NOT NULL,
  power_json  TEXT    NOT NULL
) STRICT;

CREATE TABLE wheeler_devices (
  id         INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL UNIQUE REFERENCES stations (id) ON DELETE CASCADE,
  device_no  TEXT    NOT NULL UNIQUE,
  -- The text printed in the device's QR code.
  qr_code    TEXT    NOT NULL UNIQUE,
  tariff_id  INTEGER NOT NULL REFERENCES wheeler_tariffs (id)
) STRICT;

CREATE TABLE wheeler_sockets (
  id         INTEGER PRIMARY KEY,
  device_id  INTEGER NOT NULL REFERENCES wheeler_devices (id) ON DELETE CASCADE,
  -- From 0.
  socket_num INTEGER NOT NULL CHECK (socket_num >= 0),
  -- 0 free, 1 occupied, 2 faulty, 3 offline.
  status     INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  updated_at INTEGER NOT NULL,
  UNIQUE (device_id, socket_num)
) STRICT;

-- The chips above a station's reviews; `rule` says which reviews a tag gathers.
CREATE TABLE review_tags (
  type       INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  rule       TEXT    NOT NULL CHECK (rule IN ('all', 'good', 'neutral', 'bad', 'picture')),
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE station_reviews (
  id         INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  -- The reviewer when they still have an account; their name and avatar are then read from users.
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  order_sn   TEXT,
  user_name  TEXT    NOT NULL DEFAULT '',
  face_url   TEXT    NOT NULL DEFAULT '',
  score      INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
  content    TEXT    NOT NULL,
  -- Picture references joined by ",": complete addresses or paths under /cloud/.
  picture    TEXT    NOT NULL DEFAULT '',
  -- 0 waiting for moderation, 1 published, 2 rejected.
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX station_reviews_station ON station_reviews (station_id, status, created_at);
CREATE UNIQUE INDEX station_reviews_order ON station_reviews (order_sn);

-- One score per rated criterion ("EVALUATION_TYPE" entry) of a review.
CREATE TABLE review_scores (
  review_id   INTEGER NOT NULL REFERENCES station_reviews (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES sys_category (id),
  value       INTEGER NOT NULL CHECK (value BETWEEN 0 AND 5),
  PRIMARY KEY (review_id, category_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE station_favourites (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, station_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX station_favourites_station ON station_favourites (station_id);
