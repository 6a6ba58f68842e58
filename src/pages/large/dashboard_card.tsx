import { Card, Typography } from '@mui/material';
import type { ReportDay } from '../../models/large/report_day';

/** One day of the daily report: the date, then the three counts in one flowing line. */
export function dashboardText({ date, total, synced }: ReportDay): string {
  return `${date}\nTotal VZK = ${total} \t\tSynced VZK =  ${synced} \t\tYet to Sync = ${total - synced} \t\t`;
}

export function DashboardCard({ row }: { row: ReportDay }) {
  return (
    <Card sx={{ bgcolor: 'primary.main', color: 'common.white', p: 1.5 }} elevation={2}>
      <Typography sx={{ whiteSpace: 'pre-wrap', color: 'inherit', fontSize: 16 }}>
        {dashboardText(row)}
      </Typography>
    </Card>
  );
}
