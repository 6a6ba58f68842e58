import { useEffect, useState } from 'react';
import type { ReportDay } from '../../models/large/report_day';
import { platform } from '../../platform/platform';
import { useScreenShown } from '../../platform/ui/navigator';
import type { ReportService } from '../../services/large/report_service';
import { type SyncEvent, syncActivity } from '../../services/shared/sync_activity';

/** News that a day's counts may have moved: a pass ended, or forms were saved or sent outside one. */
function changesDayCounts(event: SyncEvent): boolean {
  return event.kind === 'passEnded' || event.kind === 'formsChanged';
}

/**
 * The days of the report for the day cards, read when the screen is shown (not before `ready`
 * settles) and again after each change of counts while it is; a change while another screen is on
 * top is read when the agent comes back.
 */
export function useDashboardDays(
  reportService: Pick<ReportService, 'getReport'>,
  ready: Promise<void>,
): ReportDay[] {
  const shown = useScreenShown();
  const [days, setDays] = useState<ReportDay[]>([]);
  const [changes, setChanges] = useState(0);

  useEffect(
    () =>
      syncActivity.subscribe((event) => {
        if (changesDayCounts(event)) setChanges((count) => count + 1);
      }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of counts (`changes`) asks for the days again.
  useEffect(() => {
    if (!shown) return;
    let current = true;
    ready
      .then(() => (current ? reportService.getReport() : undefined))
      .then(
        (read) => {
          if (current && read) setDays(read);
        },
        (error: unknown) => platform().logger.error('Dashboard failed', error),
      );
    return () => {
      current = false;
    };
  }, [reportService, ready, shown, changes]);

  return days;
}
