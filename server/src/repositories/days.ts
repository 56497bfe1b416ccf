import { nowIso, type DB } from '../db';

/** The day itself, as it travels in a day record's `entry`. */
export interface DayEntry {
  id: number;
  entry_date: string;
  mood: string | null;
}

export class DaysRepository {
  constructor(private readonly db: DB) {}

  /** The user's day of that date, made when missing; safe when two requests race. */
  async findOrCreate(userId: number, entryDate: string): Promise<DayEntry> {
    const now = nowIso();
    await this.db
      .insertInto('days')
      .values({
        user_id: userId,
        entry_date: entryDate,
        mood: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'entry_date']).doNothing())
      .execute();
    const day = await this.findByDate(userId, entryDate);
    if (!day) throw new Error('day vanished after insert');
    return day;
  }

  async findByDate(userId: number, entryDate: string): Promise<DayEntry | undefined> {
    return this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('entry_date', '=', entryDate)
      .executeTakeFirst();
  }
}
