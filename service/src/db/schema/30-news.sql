-- Fire news articles; img holds picture paths relative to the service base, joined by ";".
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  fsrc TEXT NOT NULL DEFAULT '',
  ntime INTEGER NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- shown in the home carousel
  headline INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS news_ntime ON news(ntime);
