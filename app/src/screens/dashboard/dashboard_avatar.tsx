/*
 * Renders the account button and decides whether its dot is lit. Update, friend-request and
 * unread-chat figures are gathered from three holders and handed to mostrarPuntoRojo, which makes
 * the decision; the picture comes from the signed-in user, with a person icon in its place when
 * there is none.
 */
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useHolder } from '../../providers/registry_context';
import { mostrarPuntoRojo, type BadgeSources } from '../logic/dashboard';
import { useOptionalHolder } from './use_optional_holder';
import { ACCENT } from '../../theme/app_theme';

/** The account's avatar in the title bar, with a red dot when something waits for the student. */
export function DashboardAvatar({ onClick }: { onClick: () => void }): ReactNode {
  // Needed for the dot's border, which takes the page background colour so the dot looks cut out
  // of the avatar.
  const theme = useTheme();
  const auth = useHolder('auth');
  const update = useHolder('update');
  const social = useHolder('social');
  // May be null, in which case the unread count below is passed as undefined. The cast only
  // narrows the type to what the dot needs and checks nothing at run time.
  const chat = useOptionalHolder('chat') as BadgeSources | null;
  // A missing user and a user without a picture both end as null and get the icon.
  const photo = auth.currentUser?.photoURL ?? null;
  const dot = mostrarPuntoRojo({
    updateInfo: update?.updateInfo,
    pendingRequests: social?.pendingRequests,
    totalUnread: chat?.totalUnread,
  });

  return (
    <IconButton aria-label="Configuración" onClick={onClick} sx={{ p: '6px' }}>
      <Badge
        variant="dot"
        invisible={!dot}
        overlap="circular"
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        data-testid="avatar-badge"
        slotProps={{
          badge: {
            sx: {
              bgcolor: '#EF4444',
              width: 12,
              height: 12,
              borderRadius: '50%',
              border: `2px solid ${theme.palette.scheme.background}`,
              boxSizing: 'content-box',
            },
          },
        }}
      >
        {photo ? (
          <Avatar
            src={photo}
            alt=""
            sx={{ width: 36, height: 36 }}
            slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
          />
        ) : (
          <Avatar sx={{ width: 36, height: 36, bgcolor: '#EDE9FE' }}>
            <PersonIcon sx={{ color: ACCENT }} />
          </Avatar>
        )}
      </Badge>
    </IconButton>
  );
}
