import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import type { AccountSession } from '../account_session';
import { ETAG_KEY } from '../services/sync_service';
import { usePageNavigator } from '../page_navigator';
import { PageBar } from './page_bar';
import { RefusedPhotos } from './refused_photos';
import { useNotifier } from '../providers/use_notifier';
import type { RefusedChange } from '../services/outbox_sender';
import { useAccountSession } from '../session_context';
import {
  downloadPercent,
  droppedChangesText,
  pendingChangesText,
  quarantinedRowsText,
  refusedChangeTitle,
} from './sync_indicator_text';

/** Keeps the sender's counts current while rows are kept aside or come back from the backend. */
function useQuarantineCounts(session: AccountSession): void {
  useEffect(() => {
    let running = false;
    let again = false;
    const refresh = (): void => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      session.sender
        .refresh()
        .catch(() => undefined)
        .finally(() => {
          running = false;
          if (again) {
            again = false;
            refresh();
          }
        });
    };
    refresh();
    return session.db.onQuarantineChanged(refresh);
  }, [session]);
}

/**
 * A small, quiet chip while changes wait for the backend or rows are kept aside; tapping it
 * opens the page that lists what the backend refused and why.
 */
export function PendingChangesIndicator({ bottom }: { bottom: number }): ReactNode {
  const session = useAccountSession();
  const sender = useNotifier(session.sender);
  const navigator = usePageNavigator();
  useQuarantineCounts(session);
  const dropped = sender.dropped.length;
  if (sender.pendingCount === 0 && sender.quarantinedCount === 0 && dropped === 0) return null;
  return (
    <Chip
      icon={<CloudOffIcon />}
      label={
        sender.pendingCount > 0
          ? pendingChangesText(sender.pendingCount)
          : dropped > 0
            ? droppedChangesText(dropped)
            : quarantinedRowsText(sender.quarantinedCount)
      }
      size="small"
      variant="outlined"
      onClick={() => navigator.push(<CambiosPendientesScreen onBack={() => navigator.pop()} />)}
      sx={{
        // Bottom left, clear of the floating buttons on the right.
        position: 'fixed',
        left: 12,
        bottom: `calc(${bottom + 8}px + env(safe-area-inset-bottom))`,
        zIndex: 2,
        bgcolor: 'background.paper',
        color: 'text.secondary',
        opacity: 0.92,
        '& .MuiChip-label': { overflow: 'visible', pr: 1.25 },
      }}
    />
  );
}

/**
 * The pending changes: how many wait, each refused one with the backend's reason, each one
 * dropped because its record was deleted on another device (until the student has seen it), and
 * how many unreadable rows were kept aside.
 */
export function CambiosPendientesScreen({ onBack }: { onBack: () => void }): ReactNode {
  const session = useAccountSession();
  const sender = useNotifier(session.sender);
  const refused = sender.refused;
  const dropped = sender.dropped;
  const dismiss = (kind: RefusedChange['kind'], recordId: number): void => {
    sender.dismissDropped(kind, recordId).catch(() => undefined);
  };
  const discard = (kind: RefusedChange['kind'], recordId: number): void => {
    session.db
      .discardUnreadableChange(kind, recordId, ETAG_KEY)
      .then(() => sender.refresh())
      .catch(() => undefined);
  };
  useEffect(() => {
    // Rows set aside by a pull or a load since the last drain are counted too.
    sender.refresh().catch(() => undefined);
  }, [sender]);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageBar title="Cambios sin sincronizar" onBack={onBack} />
      <Box sx={{ px: 2, py: 2 }}>
        <Typography variant="body1">
          {sender.pendingCount === 0
            ? 'Todo está sincronizado.'
            : `${pendingChangesText(sender.pendingCount)}. Se enviarán en cuanto haya conexión.`}
        </Typography>
        {sender.quarantinedCount > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {quarantinedRowsText(sender.quarantinedCount)}
          </Typography>
        )}
        {refused.length > 0 && (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ mt: 3, fontWeight: 700 }}>
              Rechazados por el servidor
            </Typography>
            <List aria-label="Cambios rechazados">
              {refused.map((r) => (
                <ListItem
                  key={`${r.kind}:${r.recordId}`}
                  disableGutters
                  secondaryAction={
                    r.unreadable ? (
                      <Button
                        size="small"
                        aria-label={`Descartar ${refusedChangeTitle(r.kind, r.op)}`}
                        onClick={() => discard(r.kind, r.recordId)}
                      >
                        Descartar
                      </Button>
                    ) : undefined
                  }
                >
                  <ListItemText primary={refusedChangeTitle(r.kind, r.op)} secondary={r.reason} />
                </ListItem>
              ))}
            </List>
          </>
        )}
        {dropped.length > 0 && (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ mt: 3, fontWeight: 700 }}>
              Cambios descartados
            </Typography>
            <List aria-label="Cambios descartados">
              {dropped.map((d) => (
                <ListItem
                  key={`${d.kind}:${d.recordId}`}
                  disableGutters
                  secondaryAction={
                    <Button
                      size="small"
                      aria-label={`Entendido: ${refusedChangeTitle(d.kind, d.op)}`}
                      onClick={() => dismiss(d.kind, d.recordId)}
                    >
                      Entendido
                    </Button>
                  }
                >
                  <ListItemText primary={refusedChangeTitle(d.kind, d.op)} secondary={d.reason} />
                </ListItem>
              ))}
            </List>
          </>
        )}
        <RefusedPhotos />
      </Box>
    </Box>
  );
}

/** The words of a first start whose download failed and is being tried again. */
export const DOWNLOAD_RETRYING_TEXT = 'No se pudieron descargar tus datos. Reintentando…';

/**
 * Covers the shell on a first start while the planner is downloaded, with how far it got; after
 * a failed download, that it is tried again, instead of an account that looks empty.
 */
export function FirstDownloadOverlay(): ReactNode {
  const status = useNotifier(useAccountSession().syncStatus);
  if (!status.downloading) return null;
  const percent = downloadPercent(status.fraction);
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 10,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 6,
      }}
    >
      {status.retrying ? (
        <>
          <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
            {DOWNLOAD_RETRYING_TEXT}
          </Typography>
          <LinearProgress
            aria-label="Reintentando la descarga"
            sx={{ width: '100%', maxWidth: 280, height: 8, borderRadius: 4 }}
          />
        </>
      ) : (
        <>
          <Typography variant="h6" component="p">
            Descargando tus datos…
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.round(status.fraction * 100)}
            aria-label="Progreso de la descarga"
            sx={{ width: '100%', maxWidth: 280, height: 8, borderRadius: 4 }}
          />
          <Typography variant="body2" color="text.secondary">
            {percent}
          </Typography>
        </>
      )}
    </Box>
  );
}
