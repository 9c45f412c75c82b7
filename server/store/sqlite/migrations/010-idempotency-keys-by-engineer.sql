-- Each engineer's keys by age, so that keeping the newest visits only those.

CREATE INDEX idempotency_keys_engineer_age ON idempotency_keys(nik, created_at);
