// The image_tags table: how often recognition gave each keyword to a user's photos.
import { statement, type Db } from '../db/database';

export interface TagCount {
  name: string;
  count: number;
}

export class ImageTagsRepository {
  private readonly upsert;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare('INSERT INTO image_tags (user_id, name, count) VALUES (?, ?, 1) ON CONFLICT (user_id, name) DO UPDATE SET count = count + 1');
  }

  add(userId: number, names: readonly string[]): void {
    this.db.transaction(() => {
      for (const name of new Set(names)) this.upsert.run(userId, name);
    })();
  }

  list(userId: number, limit: number): TagCount[] {
    return statement(this.db, 'SELECT name, count FROM image_tags WHERE user_id = ? ORDER BY count DESC, name ASC LIMIT ?').all(userId, limit) as TagCount[];
  }
}
