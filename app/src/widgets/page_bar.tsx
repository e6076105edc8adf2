import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TitleBar } from './title_bar';

export interface PageBarProps {
  title: string;
  /** Shows the back arrow; a main page inside the shell has none (the bottom bar leads away). */
  onBack?: () => void;
  /** Buttons at the right. */
  actions?: ReactNode;
  titleSx?: SxProps<Theme>;
}

/** A page's title bar: back arrow, the page's heading, actions at the right. */
export function PageBar({ title, onBack, actions, titleSx }: PageBarProps): ReactNode {
  return (
    <TitleBar>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label="Volver" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={[{ flex: 1 }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </TitleBar>
  );
}
