import type { AreaPlugin } from '../schemas.js';
import { signedInUser } from '../access.js';
import { categoryDimensions, finishedBattles, latestResult } from '../analysis/queries.js';

const analysisPlugin: AreaPlugin = async (app, { db }) => {
  app.get(
    '/api/analysis/test-results/last',
    {
      schema: {
        querystring: { type: 'object', properties: { user_id: { type: 'integer', minimum: 0 } } },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const categories = await categoryDimensions(db);
      const data: Record<string, unknown> = {};
      let latest:
        | { session_id: string; category_id: number; created_at: string; dimension: string }
        | undefined;
      for (const category of categories) {
        const result = await latestResult(db, me, category.id);
        if (result === undefined) continue;
        data[`dim_${category.dimension}`] = result.score;
        data[`dim_${category.dimension}_max`] = result.max_score;
        if (latest === undefined || result.created_at > latest.created_at)
          latest = { ...result, dimension: category.dimension };
      }

      const battles = await finishedBattles(db, me);
      const stats: Record<string, { wins: number; losses: number; draws: number }> = {};
      for (const category of categories)
        stats[String(category.id)] = { wins: 0, losses: 0, draws: 0 };
      for (const battle of battles) {
        const entry = (stats[String(battle.category_id)] ??= { wins: 0, losses: 0, draws: 0 });
        if (battle.winner_id === null) entry.draws++;
        else if (battle.winner_id === me) entry.wins++;
        else entry.losses++;
      }

      if (latest === undefined && battles.length === 0) {
        return { message: '还没有测试记录，先完成一次测验再来看看吧' };
      }
      return {
        data: {
          ...data,
          pk_total_battles: battles.length,
          pk_count: battles.length,
          pk_stats_by_category: stats,
          ...(latest
            ? {
                last_session_id: latest.session_id,
                last_category_id: latest.category_id,
                last_dimension_key: latest.dimension,
                last_finished_at: latest.created_at,
              }
            : {}),
        },
      };
    },
  );
};

export default analysisPlugin;
