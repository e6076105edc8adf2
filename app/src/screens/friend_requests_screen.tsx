/*
 * Lists the pending friend requests held by the `social` holder, each with a button to accept and
 * one to reject. The screen starts no load of its own, and a card stays for as long as its request
 * is in that list. Its only state is the set of senders whose answer is under way: `answer` fills
 * and empties it, and each card reads it to switch off both buttons.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonAddDisabledIcon from '@mui/icons-material/PersonAddDisabled';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { FriendRequest } from '../models/friend_request';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { PageBar } from '../widgets/page_bar';
import { AccountAvatar } from './social/account_avatar';

/**
 * "Solicitudes de Amistad": the requests as the last refresh left them. Accepting or rejecting
 * asks nothing and says nothing: the card goes once the backend has answered and the list is
 * reloaded; meanwhile its buttons are off so one tap sends one answer.
 */
export function FriendRequestsScreen({ onBack }: { onBack: () => void }): ReactNode {
  const social = useHolder('social');
  // A set, because answers to several people can be under way at once.
  const [answering, setAnswering] = useState<ReadonlySet<string>>(new Set());

  // Marks the sender, starts the call and unmarks when it settles. Tapping A and then B takes the
  // set from {} to {A} to {A, B}; when A's call ends, {B} is left.
  const answer = (request: FriendRequest, accept: boolean): void => {
    // React compares state by reference, so a new set is needed for a redraw. The updater form
    // starts from the latest set, so two quick taps on different cards both count.
    setAnswering((busy) => new Set(busy).add(request.fromUid));
    const work = accept ? social.acceptFriendRequest(request) : social.rejectFriendRequest(request);
    // `finally` runs on success and on failure and passes a rejection on, so the error still
    // reaches `sinEsperar`. After a failure the buttons of a card still listed work again.
    sinEsperar(
      work.finally(() =>
        setAnswering((busy) => {
          // Copies the set as it is when the answer arrives, not as it was at the tap, so senders
          // marked in between stay marked.
          const next = new Set(busy);
          next.delete(request.fromUid);
          return next;
        }),
      ),
      accept ? 'Error aceptando solicitud' : 'Error rechazando solicitud',
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Solicitudes de Amistad" onBack={onBack} />
      {social.pendingRequests.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <PersonAddDisabledIcon sx={{ fontSize: 80, color: '#94A3B8' }} aria-hidden />
          <Typography color="text.secondary">No tienes solicitudes pendientes</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Solicitudes"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {social.pendingRequests.map((request) => {
            // Looked up by sender, as in `answer`, while the card's React key is the request's own
            // id; the two must not be mixed.
            const busy = answering.has(request.fromUid);
            // `||` turns an empty photo address into null for the avatar, which `??` would not do.
            return (
              <Card
                component="li"
                key={request.id}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}
              >
                <AccountAvatar url={request.fotoUrl || null} tinted />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {request.nombre}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    Quiere ser tu amigo
                  </Typography>
                </Box>
                <IconButton
                  aria-label={`Aceptar a ${request.nombre}`}
                  disabled={busy}
                  onClick={() => answer(request, true)}
                  sx={{ color: '#10B981' }}
                >
                  <CheckCircleIcon fontSize="large" />
                </IconButton>
                <IconButton
                  aria-label={`Rechazar a ${request.nombre}`}
                  disabled={busy}
                  onClick={() => answer(request, false)}
                  sx={{ color: '#EF4444' }}
                >
                  <CancelIcon fontSize="large" />
                </IconButton>
              </Card>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
