/*
 * Shows a live conversation with one person and sends what is typed below it. While mounted it
 * registers the conversation as the active one on the chat holder, and the messages it draws come
 * straight from that holder, not from local state. Sending goes from the draft through
 * enviarBorrador to chat.sendMessage; the outcome then decides what stays in the field and whether
 * the reader sees a reason or is scrolled to the newest message. Only the draft and the sending
 * flag belong to the screen itself.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { sinEsperar } from '../services/log';
import { useHolder } from '../providers/registry_context';
import { useBottomMessage } from '../widgets/bottom_message';
import { horaMensaje } from './social/chat_format';
import { borradorTras, enviarBorrador } from './social/chat_draft';
import { PageBar } from '../widgets/page_bar';
import { ACCENT } from '../theme/app_theme';

/** The backend keeps messages up to this many characters. */
export const MENSAJE_MAX = 2000;

export interface ChatScreenProps {
  nombre: string;
  uid: string;
  onBack: () => void;
}

/**
 * One conversation: the messages with the newest at the bottom, and the input bar. A message
 * stays in the field until the backend has taken it; if it is refused (no longer friends, too
 * many at once) or cannot be sent, the screen says why and the text is still there to send again.
 */
export function ChatScreen({ nombre, uid, onBack }: ChatScreenProps): ReactNode {
  const chat = useHolder('chat');
  const auth = useHolder('auth');
  // Read once at mount by the state initializer, so the side each bubble sits on does not follow a
  // later change of currentUser.
  const [ownUid] = useState(() => auth.currentUser?.uid ?? '');
  // Holds the text exactly as typed; trimming happens in enviar, on a copy, so the field never
  // changes under the cursor.
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [show, message] = useBottomMessage();
  const list = useRef<HTMLDivElement | null>(null);
  // Read once per render, so all the bubbles of one pass are formatted against the same instant.
  const now = platform().clock.now();

  // Cleanup closes over the uid of its own run. Going from conversation A to B therefore calls
  // leaveChat(A) and then setActiveChat(B), and unmounting leaves the last one.
  useEffect(() => {
    chat.setActiveChat(uid);
    return () => chat.leaveChat(uid);
  }, [chat, uid]);

  const enviar = (): void => {
    const texto = draft.trim();
    // A draft of spaces or line breaks trims to nothing and is ignored. The sending check is
    // needed besides the disabled button, because the field stays editable during a send and Enter
    // calls this directly.
    if (texto === '' || sending) return;
    setSending(true);
    // The trimmed text is what goes out, while borradorTras below gets the untrimmed draft
    // captured here, the same form as the current field value it is handed with.
    const intento = enviarBorrador(() => chat.sendMessage(uid, texto)).then((envio) => {
      // Released before the outcome is looked at, so a refused send can be tried again at once.
      setSending(false);
      // Only what was sent is cleared; a refused text, and anything typed meanwhile, stays.
      setDraft((current) => borradorTras(envio, draft, current));
      if (!envio.enviado) {
        show(envio.motivo);
        return;
      }
      // In a column-reverse scroller position 0 is the newest end and older messages lie at
      // negative offsets, so this large positive value is clamped to 0. The ref is null once the
      // screen is gone, hence the optional call.
      list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
    });
    sinEsperar(intento, 'Error al enviar mensaje');
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={nombre} onBack={onBack} />
      {/* Newest first in a reversed column: the list starts, and stays, at its newest end. */}
      <Box
        ref={list}
        role="log"
        aria-label={`Conversación con ${nombre}`}
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          gap: 1,
          px: 2,
          py: 1.5,
        }}
      >
        {chat.messages.length === 0 ? (
          <Typography color="text.secondary" sx={{ m: 'auto' }}>
            No hay mensajes aún
          </Typography>
        ) : (
          chat.messages.map((m, index) => {
            // One comparison picks the bubble's side, colours, square corner and test id together.
            const mine = m.sender_id === ownUid;
            return (
              <Box
                key={`${String(m.created_at)}-${index}`}
                data-testid={mine ? 'mensaje-propio' : 'mensaje-amigo'}
                sx={{
                  alignSelf: mine ? 'flex-end' : 'flex-start',
                  maxWidth: '75%',
                  bgcolor: mine ? ACCENT : '#FFFFFF',
                  color: mine ? '#FFFFFF' : '#1E293B',
                  borderRadius: mine ? '16px 16px 0 16px' : '16px 16px 16px 0',
                  px: 1.5,
                  py: 1,
                  boxShadow: mine ? 'none' : '0 1px 2px rgba(15, 23, 42, 0.12)',
                }}
              >
                <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {typeof m.content === 'string' ? m.content : ''}
                </Typography>
                <Typography
                  sx={{
                    fontSize: 12,
                    textAlign: 'right',
                    // Readable small print on the violet and on the white bubble.
                    color: mine ? 'rgba(255, 255, 255, 0.85)' : '#64748B',
                  }}
                >
                  {horaMensaje(m.created_at, now)}
                </Typography>
              </Box>
            );
          })
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          enviar();
        }}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          py: 1,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <TextField
          fullWidth
          multiline
          maxRows={4}
          size="small"
          placeholder="Escribe un mensaje..."
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            // Enter in a multiline field does not submit the form, so it is wired to enviar here;
            // Shift+Enter falls through and adds a line. Preventing the default keeps the line
            // break of a sending Enter out of the draft.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              enviar();
            }
          }}
          slotProps={{ htmlInput: { maxLength: MENSAJE_MAX, 'aria-label': 'Mensaje' } }}
        />
        <IconButton
          type="submit"
          aria-label="Enviar"
          disabled={sending}
          sx={{
            bgcolor: ACCENT,
            color: '#FFFFFF',
            width: 44,
            height: 44,
            '&:hover': { bgcolor: '#5B21B6' },
            '&.Mui-disabled': { bgcolor: ACCENT, color: '#FFFFFF', opacity: 0.6 },
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
      {message}
    </Box>
  );
}
