/*
 * Lets the student find a note by typing and hands the choice back to the caller. The query is the
 * only state; each render asks the notes holder for the matches and draws either the list or a "no
 * results" line. The page does not navigate or open notes itself: both ways out go through
 * `onClose`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { Apunte } from '../../models';
import { useHolder } from '../../providers/registry_context';

export interface ApunteSearchPageProps {
  /** Closes the search: with the chosen note, or null from the back arrow. */
  onClose: (elegido: Apunte | null) => void;
}

/** The notes search: the query is the app bar; every keystroke filters the same list. */
export function ApunteSearchPage({ onClose }: ApunteSearchPageProps): ReactNode {
  const apuntes = useHolder('apunte');
  // Starts empty on each mount, so an earlier search is not remembered. The clear button sets it
  // back to '' without closing the page.
  const [query, setQuery] = useState('');
  // Worked out during render instead of being stored, so the list cannot fall out of step with the
  // query. The empty query goes through `buscar` too, and its answer decides what shows before
  // anything is typed. Rows are keyed by id, falling back to the title for a note whose id is
  // null.
  const resultados = apuntes.buscar(query);

  return (
    <Box data-testid="apunte-search">
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => onClose(null)} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            autoFocus
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Buscar"
            inputProps={{ 'aria-label': 'Buscar apuntes', enterKeyHint: 'search' }}
            sx={{ flex: 1, minHeight: 48, fontSize: 18 }}
          />
          {query !== '' && (
            <IconButton aria-label="Borrar búsqueda" onClick={() => setQuery('')}>
              <ClearIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {resultados.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <Typography color="text.secondary">Sin resultados</Typography>
        </Box>
      ) : (
        <List aria-label="Resultados">
          {resultados.map((apunte) => (
            <ListItemButton key={apunte.id ?? apunte.titulo} onClick={() => onClose(apunte)}>
              <ListItemText
                primary={apunte.titulo}
                secondary={apunte.contenido}
                slotProps={{
                  primary: { noWrap: true, sx: { fontWeight: 600 } },
                  secondary: { noWrap: true },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
