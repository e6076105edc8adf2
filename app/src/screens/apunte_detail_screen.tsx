import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { Apunte } from '../models';
import { usePageNavigator } from '../page_navigator';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { ConfirmDialog, ROJO } from '../widgets/confirm_dialog';
import { ApunteEditorScreen } from './apunte_editor_screen';
import { GRIS, RecordatorioChip } from './apuntes/apunte_card';
import { Foto } from './apuntes/foto';
import { ImagenFullScreen } from './apuntes/imagen_full_screen';
import { SeccionTitulo } from './apuntes/seccion_titulo';
import { fechaCreacionLarga, recordatorioCorto } from './logic/apuntes';

/** One note as it was when opened: title, dates, text and its photos; edit and delete. */
export function ApunteDetailScreen({ apunte }: { apunte: Apunte }): ReactNode {
  const apuntes = useHolder('apunte');
  const navigator = usePageNavigator();
  const [confirmar, setConfirmar] = useState(false);

  const _editarApunte = (): void => navigator.push(<ApunteEditorScreen apunte={apunte} />);
  const _verImagenCompleta = (index: number): void =>
    navigator.push(<ImagenFullScreen paths={apunte.imagenesPaths} inicial={index} />);

  return (
    <Box data-testid="apunte-detail" sx={{ pb: 4 }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Volver"
            onClick={() => navigator.pop()}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Apunte
          </Typography>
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
        </Toolbar>
      </AppBar>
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
          <Box sx={{ mt: 3 }}>
            <SeccionTitulo>IMÁGENES</SeccionTitulo>
            <Box
              data-testid="detalle-imagenes"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: '12px' }}
            >
              {apunte.imagenesPaths.map((path, index) => (
                <ButtonBase
                  key={`${index}-${path}`}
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
              ))}
            </Box>
          </Box>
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
          if (apunte.id !== null)
            sinEsperar(apuntes.deleteApunte(apunte.id), 'Error al eliminar apunte');
          setConfirmar(false);
          navigator.pop();
        }}
      />
    </Box>
  );
}
