-- A delivered queue id belongs to the device that sent it: another device's item with the same id
-- is a delivery of its own. Ids kept from before were sent without their device.
CREATE TABLE queue_deliveries_by_device (
  resource TEXT NOT NULL,
  device_id TEXT NOT NULL,
  queue_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  delivered_at TEXT NOT NULL,
  PRIMARY KEY (resource, device_id, queue_id)
) WITHOUT ROWID;
INSERT INTO queue_deliveries_by_device (resource, device_id, queue_id, answer, delivered_at)
  SELECT resource, '', queue_id, answer, delivered_at FROM queue_deliveries;
DROP TABLE queue_deliveries;
ALTER TABLE queue_deliveries_by_device RENAME TO queue_deliveries;
CREATE INDEX queue_deliveries_age ON queue_deliveries (delivered_at);
