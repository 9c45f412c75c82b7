-- Old keys are purged engineer by engineer, over the index by engineer and age: the index by
-- age alone served only that, and cost every save a write to one more index.

DROP INDEX idempotency_keys_age;
