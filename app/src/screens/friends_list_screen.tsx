/*
 * Lists the user's friends and offers two actions on each: tapping the row opens the schedule
 * comparison, and the bin button starts a removal. The friends live in the `social` holder, which
 * is asked to load them when the screen opens. Removal takes two steps: the bin only stores the
 * friend in `porEliminar`, which opens the dialog, and `confirmar` then starts the deletion.
 */
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { FriendMap } from '../models/friend_request';
import { usePageNavigator } from '../page_navigator';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { ConfirmDialog, ROJO } from '../widgets/confirm_dialog';
import { useBottomMessage } from '../widgets/bottom_message';
import { CompareSchedulesScreen } from './compare_schedules_screen';
import { eliminarAmigo } from './social/friend_actions';
import { PageBar } from '../widgets/page_bar';
import { AccountAvatar } from './social/account_avatar';

/** "Mis Amigos": every friend, to compare schedules with or to remove. */
export function FriendsListScreen({ onBack }: { onBack: () => void }): ReactNode {
  const social = useHolder('social');
  const navigator = usePageNavigator();
  // The comparison page gets the whole friend record and a back action that pops it, returning to
  // this list.
  const onCompare = (amigo: FriendMap): void =>
    navigator.push(<CompareSchedulesScreen amigo={amigo} onBack={() => navigator.pop()} />);
  // Serves as both the dialog's target and its open flag: null means closed, so the dialog cannot
  // be open without a friend.
  const [porEliminar, setPorEliminar] = useState<FriendMap | null>(null);
  // `show` is handed to `eliminarAmigo`, and `message` is the element that must stay in the page
  // below for its text to appear.
  const [show, message] = useBottomMessage();

  // Runs on opening, and again only if the holder itself is replaced. Until the load ends, the
  // screen shows whatever friends the holder already has.
  useEffect(() => {
    sinEsperar(social.loadAmigos(), 'Error cargando amigos');
  }, [social]);

  const confirmar = (): void => {
    // The state setter takes effect on the next draw, so `amigo` keeps the chosen friend for the
    // call below.
    const amigo = porEliminar;
    // Closes the dialog at once instead of waiting for the deletion, which goes on in the
    // background.
    setPorEliminar(null);
    // With no friend chosen nothing is deleted; the check also narrows the type from null.
    if (amigo) sinEsperar(eliminarAmigo(social, amigo, show), 'Error eliminando amigo');
  };

  // The bin button sits beside the row's button, not inside it: nested buttons are invalid HTML,
  // and a tap on the bin would bubble up and open the comparison too. The dialog's text is built
  // even while no friend is chosen, hence the fallback for the name.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Mis Amigos" onBack={onBack} />
      {social.amigos.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">Aún no tienes amigos agregados.</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Amigos"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {social.amigos.map((amigo) => (
            <Card component="li" key={amigo.uid} sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase
                onClick={() => onCompare(amigo)}
                aria-label={`Comparar horario con ${amigo.nombre}`}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 2,
                  p: 1.5,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <AccountAvatar url={amigo.fotoUrl} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {amigo.nombre}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {amigo.email}
                  </Typography>
                </Box>
                <CompareArrowsIcon sx={{ color: '#3B82F6' }} aria-hidden />
              </ButtonBase>
              <IconButton
                aria-label={`Eliminar a ${amigo.nombre}`}
                onClick={() => setPorEliminar(amigo)}
                sx={{ color: ROJO, mr: 1 }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Card>
          ))}
        </Box>
      )}
      <ConfirmDialog
        open={porEliminar !== null}
        title="Eliminar Amigo"
        text={`¿Estás seguro de que quieres eliminar a ${porEliminar?.nombre ?? ''} de tu lista?`}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        confirmStyle="text"
        onCancel={() => setPorEliminar(null)}
        onConfirm={confirmar}
      />
      {message}
    </Box>
  );
}
