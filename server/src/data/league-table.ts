import { sql } from 'kysely';
import type { Database } from './database.js';
import type { LeagueRepository, LeagueRow } from './repositories.js';

export class LeagueTable implements LeagueRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async surveysFor(id: number): Promise<number[] | null> {
    const survey = await this.db
      .selectFrom('surveys')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (survey) {
      return [survey.id];
    }
    const ofProject = await this.db
      .selectFrom('surveys')
      .select('id')
      .where('project_id', '=', id)
      .orderBy('id')
      .execute();
    return ofProject.length ? ofProject.map((row) => row.id) : null;
  }

  /** Both read the counts kept beside the records (see migrations.ts), never the records. */
  queries(surveyIds: number[]) {
    const total = this.db
      .selectFrom('league')
      .select(sql<number>`CAST(COALESCE(SUM(records), 0) AS INTEGER)`.as('total'))
      .where('survey_id', 'in', surveyIds);
    const recorders = this.db
      .selectFrom('league')
      .innerJoin('users', 'users.id', 'league.user_id')
      .select([
        'users.id',
        'users.username',
        'users.display_name as displayName',
        sql<number>`CAST(SUM(league.verified) AS INTEGER)`.as('verified'),
      ])
      .where('league.survey_id', 'in', surveyIds)
      .groupBy('users.id')
      .orderBy(sql`SUM(league.verified)`, 'desc')
      .orderBy(sql`COALESCE(MAX(league.reached_at), MIN(league.first_record_at))`)
      .orderBy('users.id');
    return { total, recorders };
  }

  async standings(surveyIds: number[]): Promise<{ totalRecords: number; recorders: LeagueRow[] }> {
    const { total, recorders } = this.queries(surveyIds);
    const [counted, rows] = await Promise.all([total.executeTakeFirst(), recorders.execute()]);
    return { totalRecords: counted?.total ?? 0, recorders: rows };
  }
}
