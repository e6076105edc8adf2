/*
 * Shows the notes in the `apunte` holder as cards and pushes the pages that read, edit, create or
 * search them. Those pages go through the page navigator, while deleting stays here: a card's
 * request fills `borrar`, the dialog asks, and only its confirmation reaches the holder. A search
 * result is opened once the search page has left the history.
 */
import EditNoteIcon from '@mui/icons-material/EditNote';
import SearchIcon from '@mui/icons-material/Search';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';
import type { Apunte } from '../models';
import { usePageNavigator, type PageNavigator } from '../page_navigator';
import type { RoutePageProps } from '../routes';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { EmptyState } from '../widgets/empty_state';
import { PageBar } from '../widgets/page_bar';
import { ApunteDetailScreen } from './apunte_detail_screen';
import { ApunteEditorScreen } from './apunte_editor_screen';
import { ApunteCard } from './apuntes/apunte_card';
import { ApunteSearchPage } from './apuntes/apunte_search_page';
import { FloatingArea, fullPageSx } from './dashboard/floating_area';

/** Runs `then` once the top page has closed (its history entry is gone). */
function afterPop(navigator: PageNavigator, then: () => void): void {
  // Listening starts before the pop so its event cannot be missed. `once` removes the listener
  // afterwards, so a later Back does not run `then` again.
  window.addEventListener('popstate', () => then(), { once: true });
  navigator.pop();
}

/** The notes tab: every note as a card, the search, a new note, the delete question. */
export function ApuntesScreen({ onBack }: RoutePageProps): ReactNode {
  const apuntes = useHolder('apunte');
  const navigator = usePageNavigator();
  // Null until the first delete request. Closing only turns `open` off and keeps the note, so the
  // dialog still has its title to show while it fades out.
  const [borrar, setBorrar] = useState<{ apunte: Apunte; open: boolean } | null>(null);

  // A card passes its note to be edited; the floating button passes null for a new one.
  const _showApunteDialog = (apunte: Apunte | null): void =>
    navigator.push(<ApunteEditorScreen apunte={apunte} />);
  const abrir = (apunte: Apunte): void => navigator.push(<ApunteDetailScreen apunte={apunte} />);
  const _confirmDelete = (apunte: Apunte): void => setBorrar({ apunte, open: true });
  // With nothing chosen yet `b` is null and stays null.
  const cerrarConfirmacion = (): void => setBorrar((b) => b && { ...b, open: false });

  // The chosen result is opened: what a student who searched for a note wants next.
  const _mostrarBuscador = (): void =>
    navigator.push(
      <ApunteSearchPage
        onClose={(elegido) => afterPop(navigator, () => elegido && abrir(elegido))}
      />,
    );

  return (
    <Box sx={fullPageSx}>
      <PageBar
        title="Apuntes"
        onBack={onBack}
        actions={
          <IconButton edge="end" aria-label="Buscar" onClick={_mostrarBuscador}>
            <SearchIcon />
          </IconButton>
        }
      />
      {apuntes.apuntes.length === 0 ? (
        <EmptyState
          icon={StickyNote2OutlinedIcon}
          title="Sin apuntes aún"
          text="Crea tu primer apunte académico"
          titleSize={22}
        />
      ) : (
        <Stack spacing={1.5} sx={{ flex: 1, px: 2, pt: 1, pb: 11 }}>
          {apuntes.apuntes.map((apunte) => (
            <ApunteCard
              key={apunte.id ?? apunte.titulo}
              apunte={apunte}
              onOpen={() => abrir(apunte)}
              onEdit={() => _showApunteDialog(apunte)}
              onDelete={() => _confirmDelete(apunte)}
            />
          ))}
        </Stack>
      )}
      <FloatingArea>
        <Fab variant="extended" onClick={() => _showApunteDialog(null)}>
          <EditNoteIcon sx={{ mr: 1 }} />
          Nuevo Apunte
        </Fab>
      </FloatingArea>
      <ConfirmDialog
        open={borrar?.open ?? false}
        title="Eliminar apunte"
        text={borrar ? `¿Eliminar "${borrar.apunte.titulo}"?` : ''}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        onCancel={cerrarConfirmacion}
        onConfirm={() => {
          // The id is optional: a note without one just closes the dialog. Comparing with null
          // rather than testing for truth lets an id of 0 through.
          const id = borrar?.apunte.id;
          // The deletion is not awaited, so the dialog closes at once whatever its outcome; the
          // text goes along for a failure.
          if (id != null) sinEsperar(apuntes.deleteApunte(id), 'Error al eliminar apunte');
          cerrarConfirmacion();
        }}
      />
    </Box>
  );
}
