/*
 * Opens the camera on mount, shows its preview behind an aiming square and feeds what it detects
 * to a scan flow. One effect owns the session: it builds the flow, starts the scanner, attaches
 * the preview to the video element and stops the session on cleanup. The flow answers through
 * callbacks that drive the progress overlay, the bottom message and onSent. When opening fails, a
 * message replaces the picture.
 */
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { CameraScannerError } from '../platform/camera_scanner';
import { useHolder } from '../providers/registry_context';
import { debugLog, errorText } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { CAMERA_PROBLEMS, createScanFlow } from './social/scan_flow';
import { PageBar } from '../widgets/page_bar';

export interface ScannerScreenProps {
  onBack: () => void;
  /** The request went out: the opener closes the scanner and says so. */
  onSent: () => void;
}

/**
 * "Escanear Amigo": the rear camera's live picture with an aiming frame. The first code seen
 * sends a friend request to the user id it carries. The camera is released when the page closes.
 */
export function ScannerScreen({ onBack, onSent }: ScannerScreenProps): ReactNode {
  const social = useHolder('social');
  const auth = useHolder('auth');
  const [processing, setProcessing] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [show, message] = useBottomMessage();
  const video = useRef<HTMLVideoElement | null>(null);
  // A dependency of the camera effect: if the account changes, the running session ends and
  // another starts with the new id.
  const ownUid = auth.currentUser?.uid ?? '';
  // The latest callbacks, read by the camera session that outlives renders.
  const latest = useRef({ onSent, show });
  // Has no dependency array, so the ref is refreshed after each render. Listing these callbacks as
  // dependencies of the camera effect instead would restart the camera whenever a parent passed a
  // new function.
  useEffect(() => {
    latest.current = { onSent, show };
  });

  useEffect(() => {
    // Belongs to this run of the effect, not to the component. After a restart the old run still
    // sees false while the new one sees true, which a ref shared by both could not express.
    let shown = true;
    let stop: (() => void) | null = null;
    const onDetect = createScanFlow({
      ownUid,
      sendFriendRequest: (uid) => social.sendFriendRequest(uid),
      // Looks the list up when asked, not when the camera opens, so the answer follows the list as
      // it is at the scan.
      isFriend: (uid) => social.amigos.some((amigo) => amigo.uid === uid),
      setProcessing: (on) => {
        if (shown) setProcessing(on);
      },
      onSent: () => latest.current.onSent(),
      showMessage: (text) => latest.current.show(text),
      isShown: () => shown,
    });
    platform()
      .cameraScanner.start(onDetect)
      .then((session) => {
        // The start can resolve after the cleanup has run. The cleanup found stop still null then,
        // so the session has to be ended here or the camera would stay on.
        if (!shown) {
          session.stop();
          return;
        }
        stop = session.stop;
        if (video.current && session.preview) {
          video.current.srcObject = session.preview;
          // play() returns its own promise, which is not part of this chain. It rejects when
          // playback is interrupted, for instance because the element was removed, and without
          // this catch that would be an unhandled rejection.
          video.current.play().catch(() => undefined);
        }
      })
      .catch((e: unknown) => {
        // Logged even if the page has already closed; only the state change below depends on it
        // being shown.
        debugLog(`❌ Error abriendo la cámara: ${errorText(e)}`);
        if (!shown) return;
        // Errors of another class carry no problem code, so they fall back to the "unavailable"
        // text.
        setProblem(
          e instanceof CameraScannerError
            ? CAMERA_PROBLEMS[e.problem]
            : CAMERA_PROBLEMS.unavailable,
        );
      });
    return () => {
      shown = false;
      // Still null while the camera is opening; in that case the check after the start ends the
      // session.
      stop?.();
    };
  }, [social, ownUid]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Escanear Amigo" onBack={onBack} />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: '#000000' }}>
        {problem ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              px: 4,
              textAlign: 'center',
              color: '#FFFFFF',
            }}
          >
            <NoPhotographyOutlinedIcon sx={{ fontSize: 64 }} aria-hidden />
            <Typography>{problem}</Typography>
          </Box>
        ) : (
          <>
            <video
              ref={video}
              muted
              playsInline
              aria-label="Vista de la cámara"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 250,
                height: 250,
                transform: 'translate(-50%, -50%)',
                border: '3px solid #FFFFFF',
                borderRadius: '20px',
                boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
              }}
            />
          </>
        )}
        {processing && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Enviando solicitud" />
          </Box>
        )}
      </Box>
      {message}
    </Box>
  );
}
