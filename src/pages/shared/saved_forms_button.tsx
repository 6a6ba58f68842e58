import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';

/** Above this the badge shows "999+". */
const BADGE_MAX = 999;

/**
 * The title bar's list button with the count of forms not yet synced. Its name says the number the
 * badge shows, so a screen reader and a voice command hear what the eye sees.
 */
export function SavedFormsButton({ count, onOpen }: { count: number; onOpen: () => void }) {
  const shown = count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
  return (
    <IconButton
      color="inherit"
      aria-label={count > 0 ? `Saved forms, ${shown} not synced` : 'Saved forms'}
      onClick={onOpen}
    >
      {count > 0 ? (
        <Badge badgeContent={count} color="error" max={BADGE_MAX}>
          <FormatListBulletedIcon />
        </Badge>
      ) : (
        <FormatListBulletedIcon />
      )}
    </IconButton>
  );
}
