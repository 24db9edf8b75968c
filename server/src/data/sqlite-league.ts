import type { LeagueRepository, LeagueRow } from './repositories.js';
import type { Db } from './sqlite.js';

/** Both read the counts kept beside the records (see migrations/002), never the records. */
export const totalSql = (marks: string) =>
  `SELECT COALESCE(SUM(records), 0) AS total FROM league WHERE survey_id IN (${marks})`;

export const leagueSql = (marks: string) =>
  `SELECT users.id, users.username, users.display_name AS displayName,
          SUM(league.verified) AS verified,
          MAX(league.reached_at) AS reachedAt,
          MIN(league.first_record_at) AS firstRecordAt
     FROM league JOIN users ON users.id = league.user_id
    WHERE league.survey_id IN (${marks})
    GROUP BY users.id
    ORDER BY verified DESC, COALESCE(reachedAt, firstRecordAt) ASC, users.id ASC`;

export class SqliteLeague implements LeagueRepository {
  constructor(private readonly db: Db) {}

  async surveysFor(id: number): Promise<number[] | null> {
    const survey = this.db.prepare('SELECT id FROM surveys WHERE id = ?').get(id) as
      { id: number } | undefined;
    if (survey) {
      return [survey.id];
    }
    const ofProject = this.db.prepare('SELECT id FROM surveys WHERE project_id = ?').all(id) as {
      id: number;
    }[];
    return ofProject.length ? ofProject.map((row) => row.id) : null;
  }

  async standings(surveyIds: number[]): Promise<{ totalRecords: number; recorders: LeagueRow[] }> {
    const marks = surveyIds.map(() => '?').join(', ');
    const { total } = this.db.prepare(totalSql(marks)).get(...surveyIds) as { total: number };
    const rows = this.db.prepare(leagueSql(marks)).all(...surveyIds) as (LeagueRow & {
      reachedAt: string | null;
      firstRecordAt: string;
    })[];
    return {
      totalRecords: total,
      recorders: rows.map(({ id, username, displayName, verified }) => ({
        id,
        username,
        displayName,
        verified,
      })),
    };
  }
}
