/*
 * Draws one task from its props and reports what the user did through callbacks, keeping no state.
 * Colours and emphasis are derived on each render from the task, the given time and the current
 * theme. The outer box opens the task wherever it is clicked, so each control inside it stops its
 * click from bubbling; a new control needs the same, or using it would open the task too.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Tarea } from '../../models';
import {
  colorFechaFila,
  colorPrioridad,
  esUrgente,
  estiloFila,
  etiquetaTarea,
  fechaCorta,
  textoPrioridad,
} from '../../logic/tareas';
import { PrioridadChip } from './prioridad_chip';
import { ACCENT } from '../../theme/app_theme';

export interface TareaRowProps {
  tarea: Tarea;
  /**
   * Supplied by the parent, so rows given the same value judge urgency against the same instant.
   */
  now: Date;
  /**
   * Carries no new value. The tick box is controlled by `tarea.completada`, so the tick moves only
   * once the parent passes a task with the changed flag.
   */
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onOpen: () => void;
}

/** One task of the section: tick box, title, description, due day, priority and actions. */
export function TareaRow({
  tarea,
  now,
  onToggle,
  onEdit,
  onDelete,
  onOpen,
}: TareaRowProps): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Gives the row's border and background together; the theme's surface colour is handed in, since
  // the helper is given no theme object.
  const estilo = estiloFila(tarea, now, dark, theme.palette.scheme.surface);
  // Used twice: it selects the colours of the date and its icon, and sets the date in weight 700
  // instead of 400.
  const urgente = esUrgente(tarea, now);
  const fecha = colorFechaFila(urgente, dark);
  const readable = theme.palette.readable;

  return (
    <Box
      data-testid="tarea-row"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1,
        borderRadius: '12px',
        border: `1px solid ${estilo.border}`,
        bgcolor: estilo.background,
        cursor: 'pointer',
      }}
    >
      <Checkbox
        checked={tarea.completada}
        onClick={(e) => e.stopPropagation()}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': etiquetaTarea(tarea.titulo) } }}
        sx={{ p: 1.5, '&.Mui-checked': { color: dark ? '#10B981' : readable.successOnPale } }}
      />
      <ButtonBase
        component="div"
        disableRipple
        onClick={(e) => {
          // The outer box has the same action, so without this one click on the text would call
          // `onOpen` twice. The inner button exists for the keyboard: the outer box cannot take
          // focus, while `ButtonBase` can and turns Enter or Space into this handler.
          e.stopPropagation();
          onOpen();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          pt: 0.5,
          display: 'block',
          textAlign: 'left',
          borderRadius: '8px',
          '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}` },
        }}
      >
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 15,
            textDecoration: tarea.completada ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {tarea.titulo}
        </Typography>
        {tarea.descripcion !== '' && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tarea.descripcion}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
          <CalendarTodayIcon sx={{ fontSize: 14, color: fecha.icon }} />
          <Typography
            sx={{ fontSize: 12, color: fecha.text, fontWeight: urgente ? 700 : 400, mr: 1 }}
          >
            {fechaCorta(tarea.fechaEntrega)}
          </Typography>
          <PrioridadChip
            prioridad={tarea.prioridad}
            color={colorPrioridad(tarea.prioridad)}
            textColor={textoPrioridad(tarea.prioridad, dark)}
          />
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <IconButton
          aria-label="Editar tarea"
          onClick={(e) => {
            // Keeps the click from reaching the outer box, which would open the detail along with
            // the editor.
            e.stopPropagation();
            onEdit();
          }}
          sx={{ color: readable.accent, width: 48, height: 48 }}
        >
          <EditOutlinedIcon fontSize="small" />
        </IconButton>
        <IconButton
          aria-label="Eliminar tarea"
          onClick={(e) => {
            e.stopPropagation();
            // Only reports the request; asking for confirmation and deleting are left to the
            // parent.
            onDelete();
          }}
          sx={{ color: dark ? readable.danger : '#EF4444', width: 48, height: 48 }}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
