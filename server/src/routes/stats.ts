import type { FastifyPluginAsync } from 'fastify';
import type { LeagueRepository } from '../data/repositories.js';
import { notFound } from '../http/errors.js';
import { parseId } from '../ids.js';
import type { WireLeagueEntry, WireStatistics } from '../../../protocol/wire.js';

/**
 * Recorders with at least one record, most verified records first; between equal counts, whoever
 * reached that count first leads (for a count of none, whoever recorded first). Equal counts share
 * a position, and the next count's position skips past them (1, 2, 2, 4).
 */
export async function submissionStats(
  league: LeagueRepository,
  surveyIds: number[],
): Promise<WireStatistics> {
  const { totalRecords, recorders } = await league.standings(surveyIds);
  const users = recorders.map((row, index): WireLeagueEntry => ({
    user: { id: row.id, username: row.username, displayName: row.displayName },
    position: index + 1,
    verifiedRecords: row.verified,
  }));
  for (let i = 1; i < users.length; i++) {
    const previous = users[i - 1];
    const entry = users[i];
    if (previous && entry && previous.verifiedRecords === entry.verifiedRecords) {
      entry.position = previous.position;
    }
  }
  return { totalRecords, users };
}

export interface StatsRoutesOptions {
  league: LeagueRepository;
}

export const statsRoutes: FastifyPluginAsync<StatsRoutesOptions> = async (app, { league }) => {
  app.get<{ Params: { id: string } }>('/surveys/:id/stats/submissions', async (request) => {
    const id = parseId(request.params.id);
    const surveys = id === null ? null : await league.surveysFor(id);
    if (!surveys) {
      throw notFound('There is no survey with this id.');
    }
    return submissionStats(league, surveys);
  });
};
