/*
 * Draws the conversation kept by the `assistant` holder, with the typing notice as its last row
 * and a form below. The page itself owns only the draft text and a ref to the scrolling list.
 * Sending passes the draft through `textoParaEnviar`, clears the box and hands the message to the
 * holder without waiting. After each draw a delayed scroll brings the newest row into view.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import SendIcon from '@mui/icons-material/Send';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { platform } from '../platform';
import type { AssistantMessage } from '../providers/assistant_provider';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { horaMensaje, textoParaEnviar, trozosNegrita } from './assistant/assistant_logic';
import { TitleBar } from '../widgets/title_bar';
import { ACCENT } from '../theme/app_theme';

/**
 * Wait between a draw and its scroll, in milliseconds.
 */
const SCROLL_DELAY_MS = 100;

/**
 * The sender decides the side, the colours and which bottom corner is square. `pre-wrap` keeps the
 * line breaks of the text, and `trozosNegrita` splits it so that bold runs become `strong`
 * elements rather than parsed HTML. The runs have no identity of their own, so their position
 * serves as key.
 */
function Bubble({ message }: { message: AssistantMessage }): ReactNode {
  const theme = useTheme();
  const mine = message.isUser;
  // Only the bubbles that are not the user's change with the theme; the user's keep the accent
  // colour and white text in both modes.
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-testid={mine ? 'burbuja-usuario' : 'burbuja-lumbo'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '80%',
        px: 2,
        py: 1.25,
        borderRadius: '20px',
        [mine ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 0,
        bgcolor: mine ? ACCENT : dark ? theme.palette.scheme.surface : '#FFFFFF',
        color: mine ? '#FFFFFF' : dark ? theme.palette.scheme.onSurface : '#1E293B',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.12)',
      }}
    >
      <Typography
        sx={{ fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {trozosNegrita(message.text).map((trozo, i) =>
          trozo.negrita ? <strong key={i}>{trozo.texto}</strong> : trozo.texto,
        )}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          textAlign: 'right',
          mt: 0.5,
          color: mine ? 'rgba(255, 255, 255, 0.85)' : dark ? '#94A3B8' : '#64748B',
        }}
      >
        {horaMensaje(message.timestamp)}
      </Typography>
    </Box>
  );
}

/**
 * Styled like Lumbo's bubbles, so it stands where the answer will appear. The `status` role lets
 * screen readers announce it without moving the focus.
 */
function TypingIndicator(): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      role="status"
      sx={{
        alignSelf: 'flex-start',
        px: 2,
        py: 1.25,
        borderRadius: '20px',
        borderBottomLeftRadius: 0,
        bgcolor: dark ? theme.palette.scheme.surface : '#FFFFFF',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.12)',
      }}
    >
      <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: dark ? '#94A3B8' : '#64748B' }}>
        Lumbo está escribiendo...
      </Typography>
    </Box>
  );
}

/** Lumbo's conversation page: everything shown comes from the assistant holder. */
export function AssistantScreen({ onClose }: { onClose: () => void }): ReactNode {
  const assistant = useHolder('assistant');
  const [texto, setTexto] = useState('');
  // The element that scrolls; null before mounting and after leaving, which the delayed scroll
  // checks.
  const list = useRef<HTMLDivElement | null>(null);
  const messages = assistant.messages;
  const typing = assistant.isTyping;

  // Every redraw with a conversation brings its end into view, a moment after the draw.
  useEffect(() => {
    // An empty conversation has no end to show. While the holder is typing, the notice alone is
    // enough to scroll for.
    if (messages.length === 0 && !typing) return;
    // Belongs to this run of the effect alone. There is no dependency list, so each redraw first
    // cleans up the previous run and then starts its own delay.
    let open = true;
    sinEsperar(
      platform()
        .clock.delay(SCROLL_DELAY_MS)
        .then(() => {
          // Read after the delay, not before it, so the height used is that of the list as it
          // stands by then.
          const el = list.current;
          if (open && el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        }),
      'Error desplazando la conversación',
    );
    // The delay itself is not cancelled; it finds the flag down and does nothing. When several
    // redraws fall within 100 ms, only the last one scrolls, and none does after the page closes.
    return () => {
      open = false;
    };
  });

  // Reached by the send button and by Enter, since both submit the form.
  const enviar = (event?: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const mensaje = textoParaEnviar(texto);
    // A blank draft is left in the box and nothing is sent.
    if (mensaje === null) return;
    // Clearing first empties the box at once instead of when the answer arrives. `mensaje` already
    // holds the text, so the send is not affected.
    setTexto('');
    sinEsperar(assistant.processMessage(mensaje), 'Error del asistente');
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={onClose} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Avatar sx={{ width: 32, height: 32, bgcolor: '#EDE9FE', mr: 1.5 }}>
            <SmartToyOutlinedIcon sx={{ color: ACCENT, fontSize: 20 }} />
          </Avatar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Lumbo
          </Typography>
          <Tooltip title="Limpiar chat">
            <IconButton aria-label="Limpiar chat" onClick={() => assistant.clearChat()}>
              <CleaningServicesOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </TitleBar>
      <Box
        ref={list}
        role="log"
        aria-label="Conversación con Lumbo"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {messages.map((message, index) => (
          <Bubble key={`${message.timestamp.getTime()}-${index}`} message={message} />
        ))}
        {typing && <TypingIndicator />}
      </Box>
      <Box
        component="form"
        onSubmit={enviar}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <InputBase
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          placeholder="Pregúntame algo..."
          inputProps={{
            'aria-label': 'Mensaje para Lumbo',
            autoCapitalize: 'sentences',
            enterKeyHint: 'send',
          }}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 2,
            py: 1,
            borderRadius: '24px',
            bgcolor: 'action.hover',
            fontSize: 15,
          }}
        />
        <IconButton
          type="submit"
          aria-label="Enviar"
          sx={{
            width: 48,
            height: 48,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#5B21B6' },
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
