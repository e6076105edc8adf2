/*
 * Picks the refused entries out of the session's photo uploader and lists the error text stored
 * with each; with none refused it renders nothing, so the heading never stands over an empty list.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNotifier } from '../providers/use_notifier';
import { useAccountSession } from '../session_context';

/** The notes' photos the backend refused (too large, the quota full), each with its reason. */
export function RefusedPhotos(): ReactNode {
  const uploader = useNotifier(useAccountSession().photoUploader);
  const refused = uploader.pending.filter((entry) => entry.status === 'refused');
  if (refused.length === 0) return null;
  // The hash is the React key, so two refused entries must not share one.
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ mt: 3, fontWeight: 700 }}>
        Fotos rechazadas por el servidor
      </Typography>
      <List aria-label="Fotos rechazadas">
        {refused.map((entry) => (
          <ListItem key={entry.hash} disableGutters>
            <ListItemText primary="Foto de un apunte" secondary={entry.error} />
          </ListItem>
        ))}
      </List>
    </>
  );
}
