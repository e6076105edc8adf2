/*
 * Shows a bar at the top of the screen once the platform reports a waiting update, and applies
 * that update only when its button is pressed.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { sinEsperar } from '../services/log';

/** Offers the app's own newer build once its service worker has it; the student decides when. */
export function AppRefreshBar(): ReactNode {
  const [waiting, setWaiting] = useState(false);
  // The function returned by the subscription serves as the effect's cleanup, and the empty list
  // keeps it to one subscription per mount.
  useEffect(() => platform().appRefresh.onUpdateWaiting(() => setWaiting(true)), []);

  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="Hay una nueva versión de Quelvo"
      action={
        <Button
          color="inherit"
          sx={{ fontWeight: 700, minHeight: 48 }}
          onClick={() => {
            // Hidden before the update starts, so a second press cannot ask for it again.
            setWaiting(false);
            sinEsperar(platform().appRefresh.applyUpdate(), 'Error al actualizar la app');
          }}
        >
          Actualizar
        </Button>
      }
    />
  );
}
