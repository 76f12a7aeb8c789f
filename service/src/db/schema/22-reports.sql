-- Fire report documents being rendered, one per mobile number; removed when the app has fetched it.
CREATE TABLE IF NOT EXISTS pdf_jobs (
  phone TEXT PRIMARY KEY,
  -- random, names the document in its address
  doc_key TEXT NOT NULL UNIQUE,
  started_at INTEGER NOT NULL,
  -- set once rendered
  pdf BLOB
);
