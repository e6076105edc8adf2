/*
 * Lists one month's tasks grouped by due day, under a header that steps to other months. The month
 * itself is not stored: state holds an offset from the current one, and each render derives the
 * month from the clock and asks the task holder for its days. An empty result shows a message
 * below the same header; otherwise each day becomes a card. Names and colours come from the
 * subject holder, so a task is drawn only if its subject is found there.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import IconButton from '@mui/material/IconButton';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { useHolder } from '../../providers/registry_context';
import { argbToHex } from '../../logic/colores';
import { diasOrdenados, MESES, tituloDia } from '../logic/horario';
import { accentFor } from '../../theme/app_theme';

/**
 * Colours the open circle of a pending task; `VERDE` colours the check of a finished one.
 */
const MAGENTA = '#FF00E5';
const VERDE = '#10B981';

/**
 * A month's tasks, this one first, one card per due day, earliest first; the arrows move between
 * months. Rows only show; taps do nothing.
 */
export function TareasMesView(): ReactNode {
  const tareas = useHolder('tarea');
  const materias = useHolder('materia');
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Read on each render, so offset 0 means the month the clock gives at that moment.
  const now = platform().clock.now();
  // Whole months away from the current one: -1 is the month before, 1 the month after. Neither
  // direction has a limit.
  const [desplazamiento, setDesplazamiento] = useState(0);
  // `Date` carries an out-of-range month into the next or previous year: from December (index 11)
  // an offset of 1 gives index 12, which is January of the following year. Day 1 is fixed because
  // a 31 would spill over into the next month when the target month is shorter.
  const mes = new Date(now.getFullYear(), now.getMonth() + desplazamiento, 1);
  // `getMonth()` counts from 0 and the holder is asked with months from 1, hence the added one.
  // March, index 2, is requested as 3.
  const porDia = tareas.getTareasDelMes(mes.getFullYear(), mes.getMonth() + 1);

  // Built once for both returns below, so the arrows stay within reach in a month with no tasks.
  const cabecera = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
      <IconButton aria-label="Mes anterior" onClick={() => setDesplazamiento((d) => d - 1)}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography
        data-testid="tareas-mes-titulo"
        aria-live="polite"
        sx={{ fontWeight: 700, fontSize: 16 }}
      >
        {`${MESES[mes.getMonth()] ?? ''} ${mes.getFullYear()}`}
      </Typography>
      <IconButton aria-label="Mes siguiente" onClick={() => setDesplazamiento((d) => d + 1)}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );

  if (porDia.size === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {cabecera}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: theme.palette.readable.quiet }}>
            {desplazamiento === 0 ? 'No hay tareas este mes' : 'No hay tareas en este mes'}
          </Typography>
        </Box>
      </Box>
    );
  }

  // The order of the cards comes from `diasOrdenados`, not from the order in which the map was
  // filled.
  return (
    <Stack spacing={1.5} sx={{ px: 2, pt: 1, pb: 4 }}>
      {cabecera}
      {diasOrdenados(porDia).map((dia) => (
        <Card key={dia} data-testid="tareas-dia" sx={{ p: 2, borderRadius: '20px' }}>
          <Typography
            component="h2"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              color: accentFor(dark),
              fontWeight: 700,
              fontSize: 16,
              mb: 1,
            }}
          >
            <CalendarTodayIcon fontSize="small" />
            {tituloDia(dia)}
          </Typography>
          <Stack spacing={1}>
            {(porDia.get(dia) ?? []).map((tarea, i) => {
              const materia = materias.getMateriaById(tarea.materiaId);
              // A row needs its subject for both the colour bar and the second line, so without
              // one it is left out.
              if (!materia) return null;
              // A task without an id falls back to its position as key; the `t-` prefix keeps that
              // from colliding with a numeric id in the same list.
              return (
                <Box
                  key={tarea.id ?? `t-${i}`}
                  data-testid="tareas-fila"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
                >
                  <Box
                    sx={{
                      width: 4,
                      height: 50,
                      borderRadius: 2,
                      flexShrink: 0,
                      bgcolor: argbToHex(materia.color),
                    }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{
                        fontWeight: 600,
                        textDecoration: tarea.completada ? 'line-through' : 'none',
                      }}
                      noWrap
                    >
                      {tarea.titulo}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {materia.nombre}
                    </Typography>
                  </Box>
                  {tarea.completada ? (
                    <CheckCircleIcon sx={{ color: VERDE }} aria-label="Completada" />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ color: MAGENTA }} aria-label="Pendiente" />
                  )}
                </Box>
              );
            })}
          </Stack>
        </Card>
      ))}
    </Stack>
  );
}
