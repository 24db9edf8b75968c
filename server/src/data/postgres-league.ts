import type { PgDb } from './postgres.js';
import type { LeagueRepository, LeagueRow } from './repositories.js';

/** Both read the counts kept beside the records (see migrations/postgres/002), never the records. */
export const PG_TOTAL_SQL =
  'SELECT COALESCE(SUM(records), 0)::int AS total FROM league WHERE survey_id = ANY($1::int[])';

export const PG_LEAGUE_SQL = `SELECT users.id, users.username, users.display_name AS "displayName",
          SUM(league.verified)::int AS verified
     FROM league JOIN users ON users.id = league.user_id
    WHERE league.survey_id = ANY($1::int[])
    GROUP BY users.id
    ORDER BY SUM(league.verified) DESC,
             COALESCE(MAX(league.reached_at), MIN(league.first_record_at)) ASC, users.id ASC`;

export class PostgresLeague implements LeagueRepository {
  constructor(private readonly db: PgDb) {}

  async surveysFor(id: number): Promise<number[] | null> {
    const survey = await this.db.one<{ id: number }>('SELECT id FROM surveys WHERE id = $1', [id]);
    if (survey) {
      return [survey.id];
    }
    const ofProject = await this.db.query<{ id: number }>(
      'SELECT id FROM surveys WHERE project_id = $1 ORDER BY id',
      [id],
    );
    return ofProject.length ? ofProject.map((row) => row.id) : null;
  }

  async standings(surveyIds: number[]): Promise<{ totalRecords: number; recorders: LeagueRow[] }> {
    const total = await this.db.one<{ total: number }>(PG_TOTAL_SQL, [surveyIds]);
    const recorders = await this.db.query<LeagueRow>(PG_LEAGUE_SQL, [surveyIds]);
    return { totalRecords: total?.total ?? 0, recorders };
  }
}
