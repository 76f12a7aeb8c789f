-- Jobs were once keyed by mobile number alone; that table is gone.
DROP TABLE IF EXISTS pdf_jobs;

-- Report documents being rendered: each belongs to the user who started it.
CREATE TABLE IF NOT EXISTS report_jobs (
  -- random; the poll and clean-up addresses carry it
  job_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the number the app's report client sends with every poll
  phone TEXT NOT NULL,
  -- the address the job was started from, for its own cap
  address TEXT NOT NULL,
  -- 'fire' (subject: the fire's id) or 'work' (subject: "2026-03")
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- random, names the document in its address
  doc_key TEXT NOT NULL UNIQUE,
  started_at INTEGER NOT NULL,
  -- set once rendered
  pdf BLOB
);
CREATE INDEX IF NOT EXISTS report_jobs_user ON report_jobs(user_id, started_at);
CREATE INDEX IF NOT EXISTS report_jobs_address ON report_jobs(address);
