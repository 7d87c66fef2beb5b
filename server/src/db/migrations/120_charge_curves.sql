-- The power and energy curve of each car charge: at most 300 samples, evenly spaced over the charge, the first and
-- the last always kept. Written while the charge runs (with its progress) and once more when it ends.
CREATE TABLE charge_order_curves (
  order_id INTEGER PRIMARY KEY REFERENCES charge_orders (id) ON DELETE CASCADE,
  -- JSON: the samples and what the recorder needs to go on after a restart (see charging/curve.ts).
  curve    TEXT    NOT NULL
) STRICT;
