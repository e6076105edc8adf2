/*
 * Shows a single note from the `apunte` it is given and leads on to the pages that act on it.
 * Editing and viewing a photo push a new page on the navigator, while deletion first goes through
 * a confirmation dialog kept in this page's own state. The notes holder is used only for that
 * deletion; everything drawn comes from the prop.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { Apunte } from '../models';
import { usePageNavigator } from '../page_navigator';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { ConfirmDialog, ROJO } from '../widgets/confirm_dialog';
import { PageBar } from '../widgets/page_bar';
import { ApunteEditorScreen } from './apunte_editor_screen';
import { GRIS, RecordatorioChip } from './apuntes/apunte_card';
import { Foto } from './apuntes/foto';
import { GaleriaFotos } from './apuntes/galeria_fotos';
import { ImagenFullScreen } from './apuntes/imagen_full_screen';
import { fechaCreacionLarga, recordatorioCorto } from './logic/apuntes';

/** One note as it was when opened: title, dates, text and its photos; edit and delete. */
export function ApunteDetailScreen({ apunte }: { apunte: Apunte }): ReactNode {
  const apuntes = useHolder('apunte');
  const navigator = usePageNavigator();
  // Whether the delete dialog is up. The bin icon only sets this flag; the deletion itself starts
  // in the dialog's `onConfirm`.
  const [confirmar, setConfirmar] = useState(false);

  // Hands the note itself to the editor, which copies its fields into its own state. Passing null
  // there would open the editor for a new note instead.
  const _editarApunte = (): void => navigator.push(<ApunteEditorScreen apunte={apunte} />);
  // The viewer receives the full list of paths and the position of the tapped one. The position
  // counts from 0 while the labels count from 1: the tile labelled "Ver imagen 3" opens the viewer
  // with `inicial` 2.
  const _verImagenCompleta = (index: number): void =>
    navigator.push(<ImagenFullScreen paths={apunte.imagenesPaths} inicial={index} />);

  // Optional parts take no room when the note lacks them: no chip for a null reminder, no
  // paragraph for empty text, no gallery without photos. The text uses pre-wrap so the line breaks
  // and spaces typed in the editor survive.
  return (
    <Box data-testid="apunte-detail" sx={{ pb: 4 }}>
      <PageBar
        title="Apunte"
        onBack={() => navigator.pop()}
        actions={
          <>
            <IconButton aria-label="Editar" onClick={_editarApunte}>
              <EditOutlinedIcon />
            </IconButton>
            <IconButton
              aria-label="Eliminar apunte"
              onClick={() => setConfirmar(true)}
              sx={{ color: `${ROJO} !important` }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ px: 2.5, pt: 1 }}>
        <Typography
          component="h2"
          sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}
        >
          {apunte.titulo}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5, mb: 2 }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              bgcolor: 'action.hover',
              color: 'text.secondary',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            <CalendarTodayOutlinedIcon sx={{ fontSize: 14, color: GRIS }} />
            {fechaCreacionLarga(apunte.fechaCreacion)}
          </Box>
          {apunte.recordatorioFecha !== null && (
            <RecordatorioChip texto={recordatorioCorto(apunte.recordatorioFecha)} />
          )}
        </Box>
        <Divider />
        {apunte.contenido !== '' && (
          <Typography
            sx={{
              mt: 2,
              fontSize: 17,
              lineHeight: 1.7,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {apunte.contenido}
          </Typography>
        )}
        {apunte.tieneImagenes && (
          <GaleriaFotos
            paths={apunte.imagenesPaths}
            columnas={2}
            espacio={12}
            testId="detalle-imagenes"
          >
            {(path, index) => (
              <ButtonBase
                aria-label={`Ver imagen ${index + 1}`}
                onClick={() => _verImagenCompleta(index)}
                sx={{
                  aspectRatio: '1',
                  borderRadius: '12px',
                  overflow: 'hidden',
                  border: '1px solid',
                  borderColor: 'divider',
                }}
              >
                <Foto path={path} ajuste="cover" alt={`Imagen ${index + 1}`} conTexto />
              </ButtonBase>
            )}
          </GaleriaFotos>
        )}
      </Box>
      <ConfirmDialog
        open={confirmar}
        title="Eliminar apunte"
        text={`¿Eliminar "${apunte.titulo}"?`}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        onCancel={() => setConfirmar(false)}
        onConfirm={() => {
          // Deletion works by id, so a note whose id is null skips the call. The `if` covers that
          // one statement only; the dialog closes and the page pops either way. The promise is not
          // awaited here: the page leaves at once, and `sinEsperar` gets the promise with the
          // message for a failure.
          if (apunte.id !== null)
            sinEsperar(apuntes.deleteApunte(apunte.id), 'Error al eliminar apunte');
          // Closes the dialog before leaving, so this page does not keep an open dialog in its
          // state.
          setConfirmar(false);
          navigator.pop();
        }}
      />
    </Box>
  );
}
