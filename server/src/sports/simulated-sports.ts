import { SportsSimulator } from '@orvenna/sports-sim';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

export const SIMULATED_SPORTS_PREFIX = '/sports';

/**
 * Serves the stand-in for the outside sports services under `/sports/` on the server's own origin, when some
 * sports API setting is left unset; returns it, or null when every setting names a real service.
 */
export function registerSimulatedSports(
  app: FastifyInstance,
  settings: Settings,
  log: { info(message: string): void },
  simulator: SportsSimulator | undefined,
): SportsSimulator | null {
  if (settings.simulatedSportsApis.length === 0) return null;
  const served = simulator ?? new SportsSimulator(settings.sportsSimulatorClock);
  app.get(`${SIMULATED_SPORTS_PREFIX}/*`, async (request, reply) => {
    const answer = await served.answer(request.url.slice(SIMULATED_SPORTS_PREFIX.length));
    return reply.code(answer.status).header('cache-control', 'no-store').type(answer.contentType).send(answer.body);
  });
  log.info(
    `Sports data are simulated: ${settings.simulatedSportsApis.join(', ')} ${settings.simulatedSportsApis.length === 1 ? 'is' : 'are'} not set, so ` +
      `those bases point at the stand-in under ${SIMULATED_SPORTS_PREFIX}/; set them to real services' addresses to use those.`,
  );
  return served;
}
