import type { Db } from '../db'
import { sql } from './stmt'

/** Recomputes a technician's cached review score and follower count (call after a review or a follow changes). */
export function refreshTechStats(db: Db, techUserId: number): void {
  sql(
    db,
    `UPDATE tech_users SET
       comment_star = (SELECT ROUND(AVG(star_num), 1) FROM comments WHERE tech_user_id = @id),
       focus_num = (SELECT COUNT(*) FROM focus WHERE tech_user_id = @id)
     WHERE id = @id`,
  ).run({ id: techUserId })
}
