import { Card, Typography } from '@mui/material';

export interface DashboardRow {
  date: string;
  total: number;
  synced: number;
}

/** One day of the daily report: the date, then the three counts in one flowing line. */
export function dashboardText({ date, total, synced }: DashboardRow): string {
  return `${date}\nTotal VZK = ${total} \t\tSynced VZK =  ${synced} \t\tYet to Sync = ${total - synced} \t\t`;
}

export function DashboardCard({ row }: { row: DashboardRow }) {
  return (
    <Card sx={{ bgcolor: 'primary.main', color: 'common.white', p: 1.5 }} elevation={2}>
      <Typography sx={{ whiteSpace: 'pre-wrap', color: 'inherit', fontSize: 16 }}>
        {dashboardText(row)}
      </Typography>
    </Card>
  );
}
