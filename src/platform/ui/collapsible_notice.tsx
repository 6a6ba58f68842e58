import Alert, { type AlertProps } from '@mui/material/Alert';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { useShortScreen } from './short_screen';

interface CollapsibleNoticeProps extends Omit<AlertProps, 'children'> {
  text: string;
}

/**
 * A notice that keeps to one line on a short screen; tapping the line opens the whole text and
 * tapping again folds it. Elsewhere it shows the whole text.
 */
export function CollapsibleNotice({ text, sx, ...alert }: CollapsibleNoticeProps) {
  const short = useShortScreen();
  const [open, setOpen] = useState(false);
  const folded = short && !open;
  return (
    <Alert
      {...alert}
      // One line needs the icon's room too.
      {...(short && { icon: false })}
      sx={[{ '& .MuiAlert-message': { minWidth: 0, flex: 1 } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {short ? (
        <ButtonBase
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          sx={{
            font: 'inherit',
            textAlign: 'start',
            display: 'block',
            width: 1,
            ...(folded && {
              display: '-webkit-box',
              WebkitLineClamp: 1,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }),
          }}
        >
          {text}
        </ButtonBase>
      ) : (
        text
      )}
    </Alert>
  );
}
