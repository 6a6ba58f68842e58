import { Card, Typography } from '@mui/material';
import type { ReportDay } from '../../models/large/report_day';
import { talvexColors } from '../../platform/ui/theme';

/**
 * One day of the daily report: the date, then the three counts in one flowing line, and the
 * day's failed photos on a line of their own when there are any.
 */
export function dashboardText({ date, total, synced, failedPhotos }: ReportDay): string {
  const counts = `${date}\nTotal VZK = ${total} \t\tSynced VZK =  ${synced} \t\tYet to Sync = ${total - synced} \t\t`;
  return failedPhotos > 0 ? `${counts}\nFailed Photos = ${failedPhotos}` : counts;
}

export function DashboardCard({ row }: { row: ReportDay }) {
  return (
    <Card sx={{ bgcolor: talvexColors.primary, color: 'common.white', p: 1.5 }} elevation={2}>
      <Typography sx={{ whiteSpace: 'pre-wrap', color: 'inherit', fontSize: '1rem' }}>
        {dashboardText(row)}
      </Typography>
    </Card>
  );
}
