-- The login guard counts failures per NIK and per client address, each under its own key
-- ("nik:…", "client:…"), and holds the time until which the key is refused.

DROP TABLE login_failures;

CREATE TABLE login_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
);
CREATE INDEX login_throttle_age ON login_throttle(window_start);
