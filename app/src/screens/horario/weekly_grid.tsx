/*
 * Draws the class slots of a week as day columns over hour rows, with a title row above and an
 * hour axis on the left. One scale, `ALTO_HORA` pixels per hour, sets the axis labels, the ruled
 * lines and the total height, while helpers supply the offsets of the blocks and of the line for
 * the present moment. The day area takes the scrolling, and its handler copies the offsets to the
 * other two boxes. Slots and subjects are read through callbacks, and gestures go back to the
 * parent the same way.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { getISODay } from 'date-fns';
import { useEffect, useRef, type ReactNode } from 'react';
import type { Horario, Materia } from '../../models';
import { platform } from '../../platform';
import { HorarioBloque } from './horario_bloque';
import {
  ALTO_CABECERA,
  ALTO_HORA,
  alturaAhora,
  ANCHO_EJE,
  DIAS_CORTOS,
  ETIQUETAS_HORAS,
  FRACCION_COLUMNA,
  geometriaBloque,
  NUM_HORAS,
} from '../logic/horario';
import { ACCENT } from '../../theme/app_theme';

/**
 * Spoken names for the columns, picked by index, so they must keep the order and length of
 * `DIAS_CORTOS`.
 */
const DIAS_LARGOS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

// Widths follow the screen: one column is 0.3 of it, the six together 1.8.
const ANCHO_COLUMNA = `${FRACCION_COLUMNA * 100}vw`;
/**
 * The 600 is 100 for the percentage times six columns: 0.3 gives 180vw. It has to change along
 * with the number of days, or the columns no longer fill the row.
 */
const ANCHO_DIAS = `${FRACCION_COLUMNA * 600}vw`;
/**
 * Shared by the axis and the day area, so that one vertical offset points at the same hour in
 * both.
 */
const ALTO_GRILLA = NUM_HORAS * ALTO_HORA;

export interface WeeklyGridProps {
  /**
   * `dia` runs from 1, Monday, to 6, Saturday.
   */
  getHorariosByDia: (dia: number) => Horario[];
  /**
   * On null the slot is not drawn.
   */
  getMateriaById: (id: number) => Materia | null;
  onTap: (materia: Materia) => void;
  /**
   * Receives the slot, not the subject as `onTap` does, since one subject can have several slots.
   */
  onLongPress: (horario: Horario) => void;
}

/**
 * The week as a grid, Monday to Saturday and 6am to midnight. Only the day area scrolls; the
 * day titles follow its horizontal offset and the hour axis its vertical one.
 */
export function WeeklyGrid({
  getHorariosByDia,
  getMateriaById,
  onTap,
  onLongPress,
}: WeeklyGridProps): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const secondaryText = dark ? 'rgba(255, 255, 255, 0.7)' : '#475569';
  const linea = alpha(theme.palette.scheme.outline, 0.5);
  // These boxes are reached through refs so that scroll offsets can be copied straight to the DOM.
  // Keeping them in state would render the whole grid again on each scroll event.
  const header = useRef<HTMLDivElement>(null);
  const axis = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const now = platform().clock.now();
  // ISO days run from 1 for Monday to 7 for Sunday. On a Sunday no column matches, so no title is
  // highlighted and no line is drawn.
  const hoy = getISODay(now);
  // Pixels from the top of the grid, or null, in which case there is neither a line nor an initial
  // scroll. The line is 2px high and starts at `ahora - 1`, which centres it on the moment; it
  // ignores the pointer, so a block beneath it can still be pressed.
  const ahora = alturaAhora(now);

  // Opened, the week shows today's column and, a little below the top, the present moment.
  useEffect(() => {
    const area = grid.current;
    if (!area || ahora === null) return;
    // The widths are set in `vw`, so the pixel width of a column is measured: the full scrollable
    // width divided by the number of days.
    const columna = area.scrollWidth / DIAS_CORTOS.length;
    // Leaves half of the previous day in view. With 120px columns, Wednesday (3) gives 2 × 120 -
    // 60 = 180, while Monday gives -60 and is raised to 0.
    area.scrollLeft = Math.max(0, (hoy - 1) * columna - columna / 2);
    // Keeps one hour visible above the present moment. Setting these offsets also fires the scroll
    // handler below, which brings the titles and the axis into line.
    area.scrollTop = Math.max(0, ahora - ALTO_HORA);
    // Only on opening: the student's own scrolling is left alone afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `minHeight: 0` lets the flex boxes shrink below their content; without it the day area would
  // grow to its full height instead of scrolling. The title row and the axis are hidden from
  // assistive technology, and each column carries its full day name as a label instead. The hour
  // lines are a repeating background, 1px of colour in each `ALTO_HORA`, so they need no elements
  // of their own.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', height: ALTO_CABECERA, flexShrink: 0 }}>
        <Box sx={{ width: ANCHO_EJE, flexShrink: 0 }} />
        <Box
          ref={header}
          data-testid="horario-cabecera"
          sx={{ flex: 1, overflow: 'hidden' }}
          aria-hidden
        >
          <Box sx={{ width: ANCHO_DIAS, height: '100%', display: 'flex' }}>
            {DIAS_CORTOS.map((dia, i) => {
              const esHoy = i + 1 === hoy;
              return (
                <Box
                  key={dia}
                  sx={{ width: ANCHO_COLUMNA, flexShrink: 0, p: 0.75, display: 'flex' }}
                >
                  <Box
                    data-testid={`titulo-dia-${i + 1}`}
                    data-hoy={esHoy || undefined}
                    sx={{
                      flex: 1,
                      borderRadius: '12px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: esHoy ? ACCENT : theme.palette.scheme.surface,
                      color: esHoy ? '#FFFFFF' : secondaryText,
                      fontWeight: 700,
                      fontSize: 14,
                    }}
                  >
                    {dia}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          ref={axis}
          data-testid="horario-eje"
          sx={{ width: ANCHO_EJE, flexShrink: 0, overflow: 'hidden' }}
          aria-hidden
        >
          <Box sx={{ height: ALTO_GRILLA, position: 'relative' }}>
            {ETIQUETAS_HORAS.map((label, i) => (
              <Typography
                key={label}
                sx={{
                  position: 'absolute',
                  top: i * ALTO_HORA + 4,
                  right: 6,
                  fontSize: 12,
                  fontWeight: 600,
                  color: secondaryText,
                }}
              >
                {label}
              </Typography>
            ))}
          </Box>
        </Box>
        <Box
          ref={grid}
          data-testid="horario-grilla"
          onScroll={(e) => {
            // The title row and the axis have `overflow: hidden`, which still allows their offsets
            // to be set from code.
            const area = e.currentTarget;
            if (header.current) header.current.scrollLeft = area.scrollLeft;
            if (axis.current) axis.current.scrollTop = area.scrollTop;
          }}
          sx={{ flex: 1, minWidth: 0, overflow: 'auto', overscrollBehavior: 'contain' }}
        >
          <Box sx={{ width: ANCHO_DIAS, height: ALTO_GRILLA, display: 'flex' }}>
            {DIAS_CORTOS.map((dia, i) => (
              <Box
                key={dia}
                role="group"
                aria-label={DIAS_LARGOS[i]}
                data-testid={`columna-dia-${i + 1}`}
                sx={{
                  width: ANCHO_COLUMNA,
                  flexShrink: 0,
                  position: 'relative',
                  overflow: 'hidden',
                  borderRight: `1px solid ${linea}`,
                  backgroundImage: `repeating-linear-gradient(to bottom, ${linea} 0 1px, transparent 1px ${ALTO_HORA}px)`,
                }}
              >
                {getHorariosByDia(i + 1).map((horario, index) => {
                  const materia = getMateriaById(horario.materiaId);
                  const geometria = geometriaBloque(horario);
                  // A block needs both its subject and a place in the grid; a slot lacking either
                  // is skipped and the rest of the day is still drawn.
                  if (!materia || !geometria) return null;
                  return (
                    <HorarioBloque
                      key={horario.id ?? `sin-id-${index}`}
                      horario={horario}
                      materia={materia}
                      geometria={geometria}
                      secondaryText={secondaryText}
                      onTap={() => onTap(materia)}
                      onLongPress={() => onLongPress(horario)}
                    />
                  );
                })}
                {i + 1 === hoy && ahora !== null && (
                  <Box
                    data-testid="linea-ahora"
                    aria-hidden
                    sx={{
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      top: ahora - 1,
                      height: 2,
                      bgcolor: theme.palette.readable.danger,
                      zIndex: 2,
                      pointerEvents: 'none',
                      '&::before': {
                        content: '""',
                        position: 'absolute',
                        left: -4,
                        top: -3,
                        width: 8,
                        height: 8,
                        borderRadius: '50%',
                        bgcolor: theme.palette.readable.danger,
                      },
                    }}
                  />
                )}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
