/*
 * Shows a modal that offers a newer app version and lets the user postpone it or start the
 * install. It keeps no state of its own: the caller decides whether it is open and supplies the
 * version data, while the 'update' holder supplies the download flag, the progress and the error.
 * Starting the update hands the work to that holder; while its flag is on, a progress bar replaces
 * the buttons and the ways of closing are cut off. When the flag is off, the buttons are back,
 * below the holder's error if it has one.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { AppUpdateInfo } from '../models/app_update_info';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { useBackCloses } from '../back_stack';

// The updater's cyan, darkened just enough to be read: the icon and bar at 3:1 on white, the
// button's white label at 4.5:1.
const CYAN = '#0891B2';
const CYAN_TEXT = '#0E7490';
const ROJO = '#EF4444';
/**
 * Stands in for release notes that are exactly the empty string; notes made only of spaces are
 * shown as they are.
 */
export const DEFAULT_NOTES = 'Mejoras generales y corrección de errores.';

/** "{n}%" of a 0–1 progress, with no decimals. */
export function porcentajeTexto(progress: number): string {
  // Rounds to the nearest whole number, so 0.994 gives "99%" while 0.996 already gives "100%"
  // shortly before the end. Nothing is clamped: 1.2 would give "120%".
  return `${Math.round(progress * 100)}%`;
}

export interface UpdateDialogProps {
  open: boolean;
  info: AppUpdateInfo;
  /**
   * Only asks to close: the dialog stays up until the caller passes `open` as false.
   */
  onClose: () => void;
}

/** Offers a newer version, and follows its download until the installer has it. */
export function UpdateDialog({ open, info, onClose }: UpdateDialogProps): ReactNode {
  const updater = useHolder('update');
  const titleId = useId();
  const downloading = updater.isDownloading;
  const error = updater.errorMessage;
  // The hook runs on renders with the dialog closed too, so `open` has to be part of the
  // condition.
  useBackCloses(open && !downloading, onClose);

  // MUI reports Escape through onClose as well, so leaving it undefined during a download covers
  // that key too. With the buttons gone, a second downloadAndInstall can't be started from here
  // meanwhile.
  return (
    <Dialog
      open={open}
      // While downloading neither the back gesture nor a tap outside closes it.
      onClose={downloading ? undefined : onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SystemUpdateIcon sx={{ color: CYAN }} />
        <Box component="span" sx={{ fontWeight: 700 }}>
          Nueva Versión
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Versión {info.versionName}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>Cambios:</Typography>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }} color="text.secondary">
          {info.releaseNotes === '' ? DEFAULT_NOTES : info.releaseNotes}
        </Typography>
        {downloading && (
          <Box sx={{ mt: 2.5 }}>
            <Typography sx={{ fontSize: 14, mb: 1 }}>Descargando actualización...</Typography>
            <LinearProgress
              variant="determinate"
              value={updater.downloadProgress * 100}
              aria-label="Progreso de la descarga"
              sx={{
                height: 8,
                borderRadius: 4,
                bgcolor: 'background.paper',
                border: 1,
                borderColor: 'divider',
                '& .MuiLinearProgress-bar': { bgcolor: CYAN },
              }}
            />
            <Typography
              data-testid="update-porcentaje"
              sx={{ fontSize: 13, mt: 0.5, textAlign: 'right' }}
            >
              {porcentajeTexto(updater.downloadProgress)}
            </Typography>
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: ROJO, fontSize: 13, mt: 2 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      {!downloading && (
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose} sx={{ minHeight: 48 }}>
            Más tarde
          </Button>
          <Button
            variant="contained"
            onClick={() => sinEsperar(updater.downloadAndInstall(), 'Error al actualizar')}
            sx={{
              minHeight: 48,
              bgcolor: CYAN_TEXT,
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#155E75' },
            }}
          >
            Actualizar ahora
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
