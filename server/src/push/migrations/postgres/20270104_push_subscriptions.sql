-- The server's VAPID key pair for web push, made once (one row), so that every process and every
-- restart signs with the same key and subscriptions stay valid. The private key never leaves it.
CREATE TABLE push_keys (
  id integer PRIMARY KEY CHECK (id = 1),
  public_key text NOT NULL,
  private_key text NOT NULL
);
-- A device's web push subscription (its push service's endpoint and keys), one per device: the
-- device's person is read from devices when a notice goes, so a revoked device hears nothing.
CREATE TABLE push_subscriptions (
  device_id text PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  person_id bigint NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  endpoint text NOT NULL UNIQUE,
  p256dh text NOT NULL,
  auth text NOT NULL,
  created_at text NOT NULL
);
CREATE INDEX push_subscriptions_person ON push_subscriptions(person_id);
