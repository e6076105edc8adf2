import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TitleBar } from '../../widgets/title_bar';

/** The title bar of a page opened on top: back arrow, title, actions at the right. */
export function PageBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}): ReactNode {
  return (
    <TitleBar>
      <Toolbar>
        <IconButton edge="start" aria-label="Volver" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </TitleBar>
  );
}

/**
 * A round account picture; without one a person icon, violet on pale violet when `tinted`.
 * Pictures come from the account's provider, so no referrer is sent with them.
 */
export function AccountAvatar({
  url,
  size = 44,
  tinted = false,
}: {
  url: string | null;
  size?: number;
  tinted?: boolean;
}): ReactNode {
  if (url)
    return (
      <Avatar
        src={url}
        alt=""
        sx={{ width: size, height: size }}
        slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
      />
    );
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        ...(tinted ? { bgcolor: '#EDE9FE', color: '#6D28D9' } : {}),
      }}
    >
      <PersonIcon sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}
