import { useEffect, useMemo, useState } from 'react';

import type { OperatorRepository } from '../repositories/operator_repository';
import type { PrimedRepository } from '../repositories/primed_repository';

/** The longest the start-up page stays up for a first inbox page already on its way. */
export const FIRST_PAGE_WAIT_MS = 400;

/**
 * Whether the home screen should wait a moment: right after a stored session was checked,
 * its first inbox page was asked for early (see `primedRepository`) and is still on its
 * way. The home screen then comes up with its rows in its first frame, instead of a frame
 * with a spinner and another with the rows.
 */
export function useFirstPageWait(
  repository: OperatorRepository,
  token: string | null,
  tenantId: string | null,
): boolean {
  const key = token && tenantId ? token + '\n' + tenantId : null;
  const wait = useMemo(() => {
    const primed = (repository as Partial<PrimedRepository>).primedFirstPage;
    return key && token && tenantId && primed ? primed(token, tenantId) : null;
  }, [repository, key, token, tenantId]);
  const [over, setOver] = useState<Promise<void> | null>(null);

  useEffect(() => {
    if (!wait) return;
    let live = true;
    const end = () => {
      if (live) setOver(wait);
    };
    const timer = setTimeout(end, FIRST_PAGE_WAIT_MS);
    void wait.then(end);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wait]);

  return wait !== null && over !== wait;
}
