-- Answers of the customer-service chat; a question is matched against the keywords ("," separated).
CREATE TABLE IF NOT EXISTS ask_answers (
  id INTEGER PRIMARY KEY,
  keywords TEXT NOT NULL,
  answer TEXT NOT NULL
);
