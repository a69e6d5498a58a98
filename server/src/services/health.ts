// Readiness: the database answers within a moment and the load is within bounds. (Liveness asks nothing.)
import type { AppContext } from '../context.ts';
import { ping } from '../repositories/health.ts';

export type Readiness = { ready: true } | { ready: false; reason: string };

export async function readiness(ctx: AppContext, overloaded: boolean, timeoutMs = 2_000): Promise<Readiness> {
  if (overloaded) return { ready: false, reason: 'The service is busy.' };
  let timer: NodeJS.Timeout | undefined;
  // Resolves instead of rejecting, so a slow database is told apart from a ping that fails, which
  // lands in the catch.
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
  try {
    const answer = await Promise.race([ping(ctx.db).then(() => 'ok' as const), late]);
    return answer === 'ok' ? { ready: true } : { ready: false, reason: 'The database does not answer.' };
  } catch {
    return { ready: false, reason: 'The database is unavailable.' };
  } finally {
    // Without this, a quick answer would leave the timer pending for the rest of the two seconds
    // and could hold up process exit.
    clearTimeout(timer);
  }
}
