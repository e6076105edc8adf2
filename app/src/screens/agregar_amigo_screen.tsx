/*
 * Takes a friend's code, from a link or typed by hand, and turns it into one friend request. The
 * text is trimmed and then checked against the student's own account and the friends already held
 * before the social holder is asked to send anything. A three-step state drives the page: the
 * field is open only in 'listo', and 'enviada' swaps the send button for a confirmation and a way
 * out through `onBack`. Refused checks and failed requests both end as a bottom message.
 */
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useHolder } from '../providers/registry_context';
import { BackendRefusal } from '../services/cloudflare_service';
import { errorText } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { PageBar } from '../widgets/page_bar';
import {
  CODIGO_DESCONOCIDO,
  CODIGO_PROPIO,
  ESPERA_SOLICITUDES,
  SOLICITUD_ENVIADA,
  YA_AMIGOS,
} from './social/scan_flow';

export interface AgregarAmigoScreenProps {
  /** The code a shared link carried; none when the student types it. */
  codigoInicial: string | null;
  onBack: () => void;
}

/** Why a request could not go out, in the student's words. */
function textoDeFallo(e: unknown): string {
  // Two backend statuses get their own sentence: 404 for a code that matches nobody, 429 for
  // asking too often. Anything else, other refusals included, falls through to the generic text.
  if (e instanceof BackendRefusal && e.status === 404) return CODIGO_DESCONOCIDO;
  if (e instanceof BackendRefusal && e.status === 429) return ESPERA_SOLICITUDES;
  return `Error: ${errorText(e)}`;
}

/**
 * "Agregar amigo": a friend's code, from the link they shared or typed, and a request sent only
 * once the student confirms it, at most once.
 */
export function AgregarAmigoScreen({ codigoInicial, onBack }: AgregarAmigoScreenProps): ReactNode {
  const social = useHolder('social');
  const auth = useHolder('auth');
  // The link's code only seeds the field on the first render, so the student can still edit it
  // before sending.
  const [codigo, setCodigo] = useState(codigoInicial ?? '');
  // Nothing leads out of 'enviada', so one visit to this page ends at its first successful
  // request; only a failure goes back to 'listo'.
  const [estado, setEstado] = useState<'listo' | 'enviando' | 'enviada'>('listo');
  const [show, message] = useBottomMessage();

  const enviar = (): void => {
    const uid = codigo.trim();
    if (uid === '' || estado !== 'listo') return;
    // With nobody signed in the right side is undefined, which equals no code, so this check lets
    // the request go on.
    if (uid === auth.currentUser?.uid) {
      show(CODIGO_PROPIO);
      return;
    }
    if (social.amigos.some((amigo) => amigo.uid === uid)) {
      show(YA_AMIGOS);
      return;
    }
    setEstado('enviando');
    social.sendFriendRequest(uid).then(
      () => setEstado('enviada'),
      (e: unknown) => {
        // Back to 'listo', which unlocks the field and the button with the typed code still in
        // place for another try.
        setEstado('listo');
        show(textoDeFallo(e), { error: true });
      },
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Agregar amigo" onBack={onBack} />
      <Box sx={{ px: 3, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          {codigoInicial
            ? '¿Quieres enviar una solicitud de amistad a quien te compartió este enlace?'
            : 'Escribe el código que tu amigo ve en su perfil.'}
        </Typography>
        <TextField
          label="Código de tu amigo"
          value={codigo}
          onChange={(e) => setCodigo(e.target.value)}
          disabled={estado !== 'listo'}
          fullWidth
          slotProps={{
            htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
          }}
        />
        {estado === 'enviada' ? (
          <>
            <Typography role="status" sx={{ fontWeight: 700 }}>
              {SOLICITUD_ENVIADA}
            </Typography>
            <Button variant="contained" fullWidth onClick={onBack}>
              Ir a Inicio
            </Button>
          </>
        ) : (
          <Button
            variant="contained"
            fullWidth
            startIcon={<PersonAddAlt1Icon />}
            disabled={codigo.trim() === '' || estado === 'enviando'}
            onClick={enviar}
          >
            Enviar solicitud
          </Button>
        )}
      </Box>
      {message}
    </Box>
  );
}
