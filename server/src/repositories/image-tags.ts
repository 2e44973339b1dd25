// The image_tags table: how often recognition gave each keyword to a user's photos.
import type { Sql } from '../db/sql';

export interface TagCount {
  name: string;
  count: number;
}

export class ImageTagsRepository {
  constructor(private readonly sql: Sql) {}

  /** One statement for all the names, so that a photo's keywords count together or not at all. */
  async add(userId: number, names: readonly string[]): Promise<void> {
    const unique = [...new Set(names)];
    if (unique.length === 0) return;
    const rows = unique.map(() => '(?, ?, 1)').join(', ');
    await this.sql.run(`INSERT INTO image_tags (user_id, name, count) VALUES ${rows} ON CONFLICT (user_id, name) DO UPDATE SET count = image_tags.count + 1`, unique.flatMap((name) => [userId, name]));
  }

  list(userId: number, limit: number): Promise<TagCount[]> {
    return this.sql.all<TagCount>('SELECT name, count FROM image_tags WHERE user_id = ? ORDER BY count DESC, name ASC LIMIT ?', [userId, limit]);
  }
}
