-- Which seed files have run, so a seed added later runs once on an existing database.
CREATE TABLE IF NOT EXISTS seed_runs (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
