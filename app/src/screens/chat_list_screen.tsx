/*
 * Lists the `chat` holder's conversations and opens one as a pushed page; the floating button
 * offers the friends from the `social` holder to start another. Mounting the page asks for a
 * refresh, and the rows show whatever the holder has at each draw. Summary fields are checked as
 * they are read, so a missing or odd value falls back to a default instead of breaking its row.
 * Both lists open a chat through `abrir`.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MessageIcon from '@mui/icons-material/Message';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { usePageNavigator } from '../page_navigator';
import { platform } from '../platform';
import { unreadOf } from '../providers/chat_provider';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { ChatScreen } from './chat_screen';
import { FloatingArea, fullPageSx } from './dashboard/floating_area';
import { _formatDate, momento } from './social/chat_format';
import { PageBar } from '../widgets/page_bar';
import { AccountAvatar } from './social/account_avatar';
import { useBackCloses } from '../back_stack';

/**
 * Narrows a loosely typed summary field. Nothing is converted: the number 7 gives null, not "7".
 * An empty string is a string and passes through, so callers that need a visible text must handle
 * it themselves.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** "Mensajes": the conversations, newest activity as the backend orders them, and new chats. */
export function ChatListScreen({ onBack }: { onBack: () => void }): ReactNode {
  const chat = useHolder('chat');
  const social = useHolder('social');
  const navigator = usePageNavigator();
  // Shared by the floating button, the drawer and the back handling; choosing a friend also turns
  // it off.
  const [selectorOpen, setSelectorOpen] = useState(false);
  // Gives the back handling the same closing step that the drawer uses for its own `onClose`.
  useBackCloses(selectorOpen, () => setSelectorOpen(false));
  // Ties the drawer to its heading through `aria-labelledby`, so assistive technology reads the
  // heading as the panel's name. `useId` keeps the id unique on the page.
  const selectorTitleId = useId();
  // Taken once per draw and shared by the rows, so all their dates are measured against the same
  // instant. It does not advance until something redraws the page.
  const now = platform().clock.now();

  // Runs on mount and again only if the holder object itself is replaced. Depending on
  // `chat.chats` instead would let a refresh that stores a new list trigger the next one.
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is handed over with its error
    // text rather than awaited or returned.
    sinEsperar(chat.refreshChats(), 'Error cargando chats');
  }, [chat]);

  // The chat page gets its own way back: popping the navigator uncovers this list again.
  const abrir = (nombre: string, uid: string): void =>
    navigator.push(<ChatScreen nombre={nombre} uid={uid} onBack={() => navigator.pop()} />);

  return (
    <Box sx={fullPageSx}>
      <PageBar title="Mensajes" onBack={onBack} />
      {chat.chats.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 4,
            textAlign: 'center',
          }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 80, color: '#94A3B8' }} aria-hidden />
          <Typography sx={{ fontWeight: 700 }} color="text.secondary">
            No tienes conversaciones activas
          </Typography>
          <Typography variant="body2" color="text.secondary">
            ¡Inicia un chat con un amigo!
          </Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Conversaciones"
          sx={{ listStyle: 'none', m: 0, p: 0, flex: 1 }}
        >
          {chat.chats.map((summary, index) => {
            // An empty uid also matters for the row's key, where `uid || index` falls back to the
            // position; otherwise several rows without an id would share the same key.
            const uid = text(summary.other_id) ?? '';
            // The default replaces only a missing or non-text name; an empty one is shown as it
            // is.
            const nombre = text(summary.nombre) ?? 'Usuario';
            // Drives two marks at once: from 1 upwards the last message turns bold and the red
            // badge shows the count. At 0 the row is plain and has no badge.
            const unread = unreadOf(summary);
            // Null and the empty string both end up as the "Enviaste un mensaje" line, because the
            // row tests it for truth rather than for null.
            const last = text(summary.last_message);
            return (
              <Box component="li" key={uid || index}>
                <ButtonBase
                  onClick={() => abrir(nombre, uid)}
                  sx={{ width: '100%', display: 'flex', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
                >
                  <AccountAvatar url={text(summary.foto_url)} tinted />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }} noWrap>
                      {nombre}
                    </Typography>
                    <Typography
                      variant="body2"
                      noWrap
                      sx={
                        unread >= 1
                          ? { fontWeight: 700, color: 'text.primary' }
                          : { color: 'text.secondary' }
                      }
                    >
                      {last ? last : 'Enviaste un mensaje'}
                    </Typography>
                  </Box>
                  <Box
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'flex-end',
                      gap: 0.5,
                    }}
                  >
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {_formatDate(momento(summary.last_timestamp, now), now)}
                    </Typography>
                    {unread > 0 && (
                      <Box
                        data-testid="chat-unread"
                        sx={{
                          minWidth: 20,
                          height: 20,
                          px: 0.5,
                          borderRadius: '10px',
                          bgcolor: '#EF4444',
                          color: '#FFFFFF',
                          fontSize: 12,
                          fontWeight: 700,
                          display: 'grid',
                          placeItems: 'center',
                        }}
                      >
                        {unread}
                      </Box>
                    )}
                  </Box>
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      )}
      <FloatingArea>
        <Fab color="primary" aria-label="Iniciar nuevo chat" onClick={() => setSelectorOpen(true)}>
          <MessageIcon />
        </Fab>
      </FloatingArea>
      <Drawer
        anchor="bottom"
        open={selectorOpen}
        onClose={() => setSelectorOpen(false)}
        slotProps={{
          paper: {
            'aria-labelledby': selectorTitleId,
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 },
          },
        }}
      >
        <Typography
          id={selectorTitleId}
          component="h2"
          sx={{ fontWeight: 700, fontSize: 18, px: 2, pt: 2, pb: 1 }}
        >
          Iniciar nuevo chat
        </Typography>
        {social.amigos.length === 0 ? (
          <Typography color="text.secondary" sx={{ px: 2, py: 2 }}>
            No tienes amigos agregados aún.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Amigos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {social.amigos.map((amigo) => (
              <Box component="li" key={amigo.uid}>
                <ButtonBase
                  onClick={() => {
                    // The selector is closed as the chat opens, so coming back from the chat shows
                    // the conversations and not the drawer still open over them.
                    setSelectorOpen(false);
                    // Friends are typed records, unlike the summaries, so their name and uid need
                    // no check here.
                    abrir(amigo.nombre, amigo.uid);
                  }}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    gap: 2,
                    px: 2,
                    py: 1.25,
                    justifyContent: 'flex-start',
                  }}
                >
                  <AccountAvatar url={amigo.fotoUrl} size={40} />
                  <Typography sx={{ fontWeight: 600 }}>{amigo.nombre}</Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </Drawer>
    </Box>
  );
}
