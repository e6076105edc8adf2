import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import type { ReactNode } from 'react';
import { ACCENT } from '../../theme/app_theme';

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
        ...(tinted ? { bgcolor: '#EDE9FE', color: ACCENT } : {}),
      }}
    >
      <PersonIcon sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}
