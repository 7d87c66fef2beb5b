-- Vehicles: the brand and model catalogue a driver chooses from, and the cars drivers register for review.
-- Times in milliseconds since 1970 UTC.

CREATE TABLE vehicle_brands (
  id         INTEGER PRIMARY KEY,
  brand_name TEXT    NOT NULL UNIQUE,
  -- The letter the brand is filed under in the brand index (the first letter of its name's pinyin).
  initial    TEXT    NOT NULL CHECK (length(initial) = 1 AND initial BETWEEN 'A' AND 'Z'),
  -- Path of the brand's logo under /cloud/, '' for none.
  logo       TEXT    NOT NULL DEFAULT '',
  -- Place among the popular brands (1 first); NULL for a brand that is not one of them.
  popular    INTEGER UNIQUE CHECK (popular > 0),
  position   INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE vehicle_models (
  id         INTEGER PRIMARY KEY,
  brand_id   INTEGER NOT NULL REFERENCES vehicle_brands (id) ON DELETE CASCADE,
  model_name TEXT    NOT NULL,
  position   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (brand_id, model_name)
) STRICT;

CREATE TABLE user_vehicles (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plate_no            TEXT    NOT NULL,
  brand_id            INTEGER NOT NULL REFERENCES vehicle_brands (id),
  model_id            INTEGER NOT NULL REFERENCES vehicle_models (id),
  -- 0 not stated, 1 private car, 2 ride-hailing car, 3 taxi, 4 logistics vehicle.
  vehicle_use         INTEGER NOT NULL DEFAULT 0 CHECK (vehicle_use BETWEEN 0 AND 4),
  -- The vehicle licence photo: a path under /cloud/ ("uploads/<name>") of one of the owner's own uploads; '' for the
  -- demo data, which comes without photos.
  driving_license_url TEXT    NOT NULL,
  frame_number        TEXT    NOT NULL CHECK (length(frame_number) BETWEEN 1 AND 20),
  engine_no           TEXT    NOT NULL CHECK (length(engine_no) BETWEEN 1 AND 20),
  -- 1 awaiting review, 2 approved, 3 rejected.
  auth_status         INTEGER NOT NULL DEFAULT 1 CHECK (auth_status IN (1, 2, 3)),
  created_at          INTEGER NOT NULL,
  reviewed_at         INTEGER
) STRICT;

CREATE INDEX user_vehicles_user ON user_vehicles (user_id, created_at);
-- A plate is registered once per driver while that registration stands: a rejected one may be made again.
CREATE UNIQUE INDEX user_vehicles_active_plate ON user_vehicles (user_id, plate_no) WHERE auth_status IN (1, 2);
