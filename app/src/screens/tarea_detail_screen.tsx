/*
 * Renders the page of the task passed as a prop, looking up its subject in the `materia` holder
 * and deriving urgency, days left and colours from the platform clock and the theme. Nothing about
 * the task is kept in local state; the one state here is whether the delete dialog is open.
 * Toggling and deleting go through the `tarea` holder without being awaited, and both leave the
 * page straight away, so their outcome can't be shown here. A task whose subject isn't found gets
 * a reduced page with a message and a way back.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Tarea } from '../models';
import { usePageNavigator } from '../page_navigator';
import { platform } from '../platform';
import { useHolder } from '../providers/registry_context';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { sinEsperar } from '../services/log';
import { argbToHex } from '../logic/colores';
import { diasRestantes, esUrgente, fechaLarga, textoDias, textoPrioridad } from '../logic/tareas';
import { InfoCard } from '../widgets/tareas/info_card';
import { PageBar } from '../widgets/page_bar';

/** One task on a page of its own: its details, marking it done or pending, deleting it. */
export function TareaDetailScreen({ tarea }: { tarea: Tarea }): ReactNode {
  const theme = useTheme();
  const readable = theme.palette.readable;
  const dark = theme.palette.mode === 'dark';
  const materias = useHolder('materia');
  // Used only by the two handlers that change data; the details shown below come from the `tarea`
  // prop, not from this holder.
  const tareas = useHolder('tarea');
  const navigator = usePageNavigator();
  // The bin button merely sets this to true. The deletion itself happens in the dialog's
  // `onConfirm`, so cancelling leaves the task untouched.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Looked up again on every render by the task's `materiaId`. The result can be missing, and the
  // check below must come before any use of `materia.color` or `materia.nombre`.
  const materia = materias.getMateriaById(tarea.materiaId);

  // This early return has to stay below the hook calls above: React requires the same hooks in the
  // same order on every render, and the subject may be found in one render and missing in the
  // next.
  if (!materia) {
    return (
      <Box data-testid="tarea-detail">
        <PageBar title="Tarea" onBack={() => navigator.pop()} />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            minHeight: '60vh',
          }}
        >
          <Typography>Materia no encontrada</Typography>
        </Box>
      </Box>
    );
  }

  // One reading of the clock serves both calculations below, so the urgency and the day count
  // can't disagree when a render falls right on midnight. It comes from the platform rather than
  // `Date`, which lets tests fix the time.
  const now = platform().clock.now();
  const urgente = esUrgente(tarea, now);
  // Can be null, so the badge checks it as well as `urgente` before calling `textoDias`. An urgent
  // task with no day count still gets the danger colour on its date card, but no badge.
  const dias = diasRestantes(tarea.fechaEntrega, now);
  // Depends on the theme mode as well as the priority, which is why `dark` is passed in.
  const prioridadColor = textoPrioridad(tarea.prioridad, dark);

  return (
    <Box data-testid="tarea-detail" sx={{ pb: 4 }}>
      <PageBar
        title="Detalle de Tarea"
        onBack={() => navigator.pop()}
        actions={
          <>
            <IconButton aria-label="Editar" onClick={() => navigator.pop()}>
              <EditOutlinedIcon />
            </IconButton>
            <IconButton
              aria-label="Eliminar"
              onClick={() => setConfirmOpen(true)}
              sx={{ color: `${readable.danger} !important` }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ px: 2.5, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 28,
            fontWeight: 800,
            lineHeight: 1.2,
            mb: 1,
            textDecoration: tarea.completada ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {tarea.titulo}
        </Typography>
        <InfoCard
          icon={<MenuBookIcon />}
          color={argbToHex(materia.color)}
          label="Materia"
          value={materia.nombre}
        />
        <InfoCard
          icon={<CalendarTodayIcon />}
          color={urgente ? readable.danger : readable.info}
          label="Fecha de entrega"
          value={fechaLarga(tarea.fechaEntrega)}
          trailing={
            urgente && dias !== null ? (
              <Box
                data-testid="dias-badge"
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: '8px',
                  bgcolor: '#FEE2E2',
                  border: '1px solid #EF4444',
                  color: '#991B1B',
                  fontWeight: 700,
                  fontSize: 12,
                  whiteSpace: 'nowrap',
                }}
              >
                {textoDias(dias)}
              </Box>
            ) : undefined
          }
        />
        <InfoCard
          icon={<FlagIcon />}
          color={prioridadColor}
          label="Prioridad"
          value={tarea.prioridad}
        />
        {tarea.descripcion !== '' && (
          <>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: 700,
                letterSpacing: 1.5,
                color: 'text.secondary',
                mt: 1.5,
              }}
            >
              DESCRIPCIÓN
            </Typography>
            <Box
              sx={{
                p: 2,
                borderRadius: '16px',
                border: 1,
                borderColor: 'divider',
                bgcolor: 'background.paper',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              <Typography>{tarea.descripcion}</Typography>
            </Box>
          </>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={tarea.completada ? <ReplayIcon /> : <CheckIcon />}
          onClick={() => {
            // The promise is handed over together with the message for a failure instead of being
            // awaited, because the page closes on the next line and could not report the error
            // itself.
            sinEsperar(tareas.toggleTareaCompletada(tarea), 'Error al actualizar tarea');
            navigator.pop();
          }}
          sx={{
            mt: 2,
            bgcolor: tarea.completada ? '#475569' : readable.successFill,
            '&:hover': { bgcolor: tarea.completada ? '#334155' : '#065F46', filter: 'none' },
          }}
        >
          {tarea.completada ? 'Marcar como pendiente' : 'Marcar como completada'}
        </Button>
      </Box>
      <ConfirmDialog
        open={confirmOpen}
        title="Eliminar tarea"
        text={`¿Eliminar "${tarea.titulo}"?`}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => {
          // The loose comparison rejects both null and undefined but lets an id of 0 through. A
          // task without an id has nothing stored to delete, so the holder is not called, yet the
          // dialog and the page still close as usual.
          if (tarea.id != null)
            sinEsperar(tareas.deleteTarea(tarea.id, tarea.materiaId), 'Error al eliminar tarea');
          // Runs without waiting for the deletion: the dialog closes first, then the page is
          // popped, whatever the outcome of the request.
          setConfirmOpen(false);
          navigator.pop();
        }}
      />
    </Box>
  );
}
