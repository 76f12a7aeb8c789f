import type Database from 'better-sqlite3';

/**
 * Data made before the help article named only the results the verification screen offers
 * still says it offers "已熄灭": its paragraph is put right.
 */
export function seed(db: Database.Database): void {
  db.prepare('UPDATE help_articles SET content = replace(content, ?, ?)').run(
    '例如林火、草原火、农用火或已熄灭。',
    '例如林火、草原火、农用火，或现场未找到火点时选择“未找到”。',
  );
}
