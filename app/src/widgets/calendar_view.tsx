/*
 * Draws a month calendar with coloured dots under its days and, below it, the cards of the chosen
 * day. CalendarView reads the four holders and gathers a day's activity with one function, used
 * for the dots and the detail alike. DateCalendar creates the day cells and the header itself, so
 * what they need beyond its props travels through a context: the dots' function goes down to the
 * cells, and the header hands back a function that moves the month, which the swipe on the card
 * calls. The month on show is DateCalendar's own state; the chosen day is kept here.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SchoolIcon from '@mui/icons-material/School';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { addMonths, format, isSameMonth, startOfMonth } from 'date-fns';
import { es } from 'date-fns/locale';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar, pickersSlideTransitionClasses } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { PickersCalendarHeaderProps } from '@mui/x-date-pickers/PickersCalendarHeader';
import { esES } from '@mui/x-date-pickers/locales';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Apunte, Horario, Materia, Tarea } from '../models';
import { platform } from '../platform';
import { useHolder } from '../providers/registry_context';
import { argbToHex, argbToRgba } from '../logic/colores';
import { inicialMateria } from '../logic/materia_texto';
import { colorSobreTinte } from '../logic/color_legible';
import {
  _buildMarkers,
  _getApuntesDelDia,
  AZUL_APUNTE,
  colorHoy,
  diaSemanaDe,
  lineaClase,
  PRIMER_DIA,
  ROJO_TAREA,
  tieneActividad,
  ULTIMO_DIA,
  type ActividadDia,
} from './logic/calendar_view';
import { ACCENT, accentFor } from '../theme/app_theme';

/**
 * Taken from the same constants as the dots, so a task's or note's card cannot drift from the
 * colour of its dot.
 */
const ROJO = argbToHex(ROJO_TAREA);
const AZUL = argbToHex(AZUL_APUNTE);
const VERDE = '#10B981';

/**
 * What the slots share with CalendarView: one member is read by the day cells, the other is filled
 * in by the header.
 */
interface Marcas {
  /**
   * ARGB colours of a day's dots in drawing order, empty when the day has none.
   */
  puntos: (day: Date) => number[];
  /** Set by the header: moves the calendar by whole months, within its range. */
  mover: { current: ((meses: number) => void) | null };
}
/**
 * Without a provider the cells draw no dots, and the header fills a ref that no swipe reads.
 */
const MarcasContext = createContext<Marcas>({ puntos: () => [], mover: { current: null } });

/** A sideways swipe longer than this, and wider than tall, turns the month. */
const SWIPE_PX = 60;

/** A day cell with the component's own look, and the day's dots under its number. */
function DiaConMarcas(props: PickerDayProps): ReactNode {
  const { puntos } = useContext(MarcasContext);
  // AdapterDateFns works with plain Date objects, which is what makes this cast hold.
  const day = props.day as Date;
  // Cells that belong to a neighbouring month stay without dots, so a day is marked only in its
  // own month.
  const dots = props.outsideCurrentMonth ? [] : puntos(day);
  // Here hoy is a pair of colours, not a date. The pair applies while today is not the chosen day;
  // once chosen, today takes ACCENT like any other day.
  const hoy = colorHoy(useTheme().palette.mode === 'dark');
  return (
    <Box sx={{ position: 'relative' }}>
      <PickerDay
        {...props}
        sx={{
          '&.MuiPickerDay-today:not(.Mui-selected)': {
            border: 'none',
            bgcolor: hoy.fondo,
            color: hoy.texto,
          },
          '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
            bgcolor: ACCENT,
            color: '#FFFFFF',
          },
        }}
      />
      {dots.length > 0 && (
        <Box
          data-testid="marcas-dia"
          data-dia={format(day, 'yyyy-MM-dd')}
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 1,
            display: 'flex',
            justifyContent: 'center',
            gap: '2px',
            pointerEvents: 'none',
          }}
        >
          {dots.map((argb, i) => (
            <Box
              key={i}
              data-color={argbToHex(argb)}
              sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: argbToHex(argb) }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Month title centred between the arrows; no switch to other formats. */
function Cabecera(props: PickersCalendarHeaderProps): ReactNode {
  const mes = props.currentMonth as Date;
  // LLLL is the month's standalone name, which the Spanish locale writes in lower case. The
  // title's style capitalises it, so "marzo 2025" reads "Marzo 2025".
  const titulo = format(mes, 'LLLL yyyy', { locale: es });
  // addMonths stays inside the target month when that one is shorter: 31 January plus one month is
  // the last day of February, not a day in March.
  const anterior = addMonths(mes, -1);
  const siguiente = addMonths(mes, 1);
  const dark = useTheme().palette.mode === 'dark';
  const { mover } = useContext(MarcasContext);
  // Taken out of props so that the effect can depend on this function alone; the props object is a
  // new one on each render.
  const { onMonthChange } = props;
  // Publishes the function the swipe calls. It closes over the month on show, so the effect must
  // run again whenever that month changes, or a second swipe would count from the old month.
  useEffect(() => {
    mover.current = (meses) => {
      const destino = addMonths(mes, meses);
      // The arrows are disabled at both ends, but a swipe is not, so the range is checked again
      // here. The lower bound is the start of PRIMER_DIA's month because the destination may be an
      // earlier day of that same month: were PRIMER_DIA the 15th, a destination on the 1st would
      // still pass.
      if (destino < startOfMonth(PRIMER_DIA) || destino > ULTIMO_DIA) return;
      onMonthChange(destino);
    };
    // With the header gone the ref is null, and the optional call in the swipe handler then does
    // nothing.
    return () => {
      mover.current = null;
    };
  }, [mover, mes, onMonthChange]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, pb: 0.5 }}>
      <IconButton
        aria-label="Mes anterior"
        disabled={isSameMonth(mes, PRIMER_DIA)}
        onClick={() => props.onMonthChange(anterior)}
      >
        <ChevronLeftIcon />
      </IconButton>
      <Typography
        id={props.labelId}
        aria-live="polite"
        sx={{
          flex: 1,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 17,
          color: accentFor(dark),
          textTransform: 'capitalize',
        }}
      >
        {titulo}
      </Typography>
      <IconButton
        aria-label="Mes siguiente"
        disabled={isSameMonth(mes, ULTIMO_DIA)}
        onClick={() => props.onMonthChange(siguiente)}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Heading of one block of the day's detail. It is an h3 to screen readers although it is styled as
 * small text, and CalendarView draws it only above a list that has cards.
 */
function Seccion({ icon, titulo }: { icon: ReactNode; titulo: string }): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Typography
      component="h3"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        color: accentFor(dark),
        fontSize: 13,
        fontWeight: 800,
        letterSpacing: 1,
        mt: 1,
      }}
    >
      {icon}
      {titulo}
    </Typography>
  );
}

/**
 * Shared by the three kinds of card. The const assertion keeps values such as 'flex' as literals,
 * which the sx type asks for once they sit in a separate object.
 */
const tarjetaSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  p: 1.5,
  borderRadius: '16px',
} as const;

/**
 * One class of the chosen day. The subject is required here because CalendarView drops the classes
 * whose subject it cannot find before drawing any card.
 */
function ClaseCard({ horario, materia }: { horario: Horario; materia: Materia }): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const surface = theme.palette.scheme.surface;
  // The student's colour, as far from it as its tint needs for the text to read.
  const inicial = colorSobreTinte(materia.color, 0.15, surface, dark);
  // Worked out apart from the initial's colour because the pill's background is fainter, 0.12
  // against 0.15. Each opacity given here must match the bgcolor under its text, so change the two
  // together.
  const pill = colorSobreTinte(materia.color, 0.12, surface, dark);
  return (
    <Card
      data-testid="calendario-clase"
      sx={{ ...tarjetaSx, border: `1px solid ${argbToRgba(materia.color, 0.4)}` }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: argbToRgba(materia.color, 0.15),
          color: inicial,
          fontWeight: 800,
          fontSize: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {inicialMateria(materia.nombre)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {materia.nombre}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap sx={{ whiteSpace: 'pre' }}>
          {lineaClase(horario)}
        </Typography>
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: argbToRgba(materia.color, 0.12),
          color: pill,
          fontSize: 12,
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {horario.modalidad}
      </Box>
    </Card>
  );
}

/**
 * A task whose subject is not found is still shown, unlike a class: its strip turns red and the
 * subject's line is left out. Whether it is done is told by the struck title and a labelled icon,
 * so it does not rest on colour alone.
 */
function TareaCard({ tarea, materia }: { tarea: Tarea; materia: Materia | null }): ReactNode {
  return (
    <Card data-testid="calendario-tarea" sx={tarjetaSx}>
      <Box
        sx={{
          width: 4,
          height: 40,
          borderRadius: 2,
          flexShrink: 0,
          bgcolor: materia ? argbToHex(materia.color) : ROJO,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 600, textDecoration: tarea.completada ? 'line-through' : 'none' }}
          noWrap
        >
          {tarea.titulo}
        </Typography>
        {materia && (
          <Typography variant="body2" color="text.secondary" noWrap>
            {materia.nombre}
          </Typography>
        )}
      </Box>
      {tarea.completada ? (
        <CheckCircleIcon sx={{ color: VERDE }} aria-label="Completada" />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: ROJO }} aria-label="Pendiente" />
      )}
    </Card>
  );
}

/**
 * A note carries no subject, so its icon has the blue of the note dots. Title and content are cut
 * to one line each, however long the note is.
 */
function ApunteCard({ apunte }: { apunte: Apunte }): ReactNode {
  return (
    <Card data-testid="calendario-apunte" sx={tarjetaSx}>
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: argbToRgba(AZUL_APUNTE, 0.15),
          color: AZUL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StickyNote2Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {apunte.titulo}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {apunte.contenido}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Fills the space left under the month and centres its content. It serves both the hint before a
 * day is chosen and the notice for a day with nothing on it.
 */
function Centrado({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 4,
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The schedule's month view: a month calendar with a dot for each subject with classes that
 * weekday, a red one for tasks due and a blue one for notes, and the chosen day's detail below.
 * It only reads what the holders hold, and redraws when any of them changes.
 */
export function CalendarView(): ReactNode {
  const horarios = useHolder('horario');
  const materias = useHolder('materia');
  const tareas = useHolder('tarea');
  const apuntes = useHolder('apunte');
  // The initialiser runs on the first render only, so the reference date does not shift on later
  // ones. DateCalendar uses it to pick the month to open on while no day is chosen.
  const [hoy] = useState(() => platform().clock.now());
  // Null until a day is picked, which shows the hint instead of the detail; today is not chosen in
  // advance.
  const [seleccionado, setSeleccionado] = useState<Date | null>(null);
  // Filled in by Cabecera through the context. A ref is enough, since a change of this function
  // needs no redraw.
  const mover = useRef<((meses: number) => void) | null>(null);
  // Where the press under way began, or null when there is none.
  const inicioSwipe = useRef<{ x: number; y: number } | null>(null);

  // Classes repeat every week and are looked up by weekday, while tasks and notes go by date. For
  // Monday 10 March 2025 this gathers the Monday classes, the tasks of that date and the notes
  // that _getApuntesDelDia finds for it.
  const actividad = (day: Date): ActividadDia => ({
    clases: horarios.getHorariosByDia(diaSemanaDe(day)),
    tareas: tareas.getTareasByFecha(day),
    apuntes: _getApuntesDelDia(apuntes.apuntes, day),
  });
  // A new object on each render, so React redraws the cells that read the context whenever a
  // holder changes, even if DateCalendar gives them the same props. Memoised on something that
  // stayed the same, it could leave old dots standing.
  const marcas: Marcas = {
    puntos: (day) => _buildMarkers(actividad(day), (id) => materias.getMateriaById(id)),
    mover,
  };
  // Derived on each render instead of being stored with the chosen day, so a task completed or a
  // note edited meanwhile shows in the open detail.
  const detalle = seleccionado ? actividad(seleccionado) : null;
  // Pairs each class with its subject. The empty array adds nothing to the result, so a class
  // without a subject drops out and ClaseCard never has to handle one.
  const clases = (detalle?.clases ?? []).flatMap((horario) => {
    const materia = materias.getMateriaById(horario.materiaId);
    return materia ? [{ horario, materia }] : [];
  });

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Card
        data-testid="calendario-mes"
        onPointerDown={(e) => {
          // Presses on the days and arrows bubble up to the card, so a swipe may start on any of
          // them.
          inicioSwipe.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          // The start is taken and cleared before anything is decided, so one press can turn the
          // month once at most and a release without a start is ignored.
          const desde = inicioSwipe.current;
          inicioSwipe.current = null;
          if (!desde) return;
          // Going from x 200, y 300 to x 120, y 330 gives dx -80: 80 is over SWIPE_PX and over the
          // 30 moved vertically, so the calendar goes one month forward. A finger moving left
          // brings the next month, one moving right the previous; exactly 60 px does nothing.
          const dx = e.clientX - desde.x;
          if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - desde.y))
            mover.current?.(dx < 0 ? 1 : -1);
        }}
        onPointerCancel={() => {
          // With touchAction 'pan-y' the browser takes over a vertical drag to scroll the page and
          // cancels the pointer. No release follows, so the start is dropped here.
          inicioSwipe.current = null;
        }}
        sx={{ mx: 2, mt: 1, flexShrink: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <MarcasContext.Provider value={marcas}>
          <LocalizationProvider
            dateAdapter={AdapterDateFns}
            adapterLocale={es}
            localeText={esES.components.MuiLocalizationProvider.defaultProps.localeText}
          >
            <DateCalendar
              value={seleccionado}
              referenceDate={hoy}
              minDate={PRIMER_DIA}
              maxDate={ULTIMO_DIA}
              views={['day']}
              onChange={(day: Date | null) => setSeleccionado(day)}
              slots={{ day: DiaConMarcas, calendarHeader: Cabecera }}
              sx={{
                width: '100%',
                maxWidth: 420,
                height: 'auto',
                maxHeight: 'none',
                // The month sliding out is still drawn for a moment: a swipe that starts on one
                // of its days would focus that day and pull the calendar back to its month.
                [`& .${pickersSlideTransitionClasses.slideExit}`]: { pointerEvents: 'none' },
              }}
            />
          </LocalizationProvider>
        </MarcasContext.Provider>
      </Card>
      <Box sx={{ flex: 1, px: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!seleccionado || !detalle ? (
          <Centrado>
            <Typography color="text.secondary">
              Selecciona un día para ver la información
            </Typography>
          </Centrado>
        ) : !tieneActividad(detalle) ? (
          <Centrado>
            <EventAvailableIcon sx={{ fontSize: 48, opacity: 0.6 }} />
            <Typography color="text.secondary">Sin actividades para este día</Typography>
          </Centrado>
        ) : (
          <>
            {clases.length > 0 && (
              <>
                <Seccion icon={<SchoolIcon fontSize="small" />} titulo="MATERIAS" />
                {clases.map(({ horario, materia }, i) => (
                  <ClaseCard key={horario.id ?? `c-${i}`} horario={horario} materia={materia} />
                ))}
              </>
            )}
            {detalle.tareas.length > 0 && (
              <>
                <Seccion icon={<AssignmentIcon fontSize="small" />} titulo="TAREAS" />
                {detalle.tareas.map((tarea, i) => (
                  <TareaCard
                    key={tarea.id ?? `t-${i}`}
                    tarea={tarea}
                    materia={materias.getMateriaById(tarea.materiaId)}
                  />
                ))}
              </>
            )}
            {detalle.apuntes.length > 0 && (
              <>
                <Seccion icon={<StickyNote2Icon fontSize="small" />} titulo="APUNTES" />
                {detalle.apuntes.map((apunte, i) => (
                  <ApunteCard key={apunte.id ?? `a-${i}`} apunte={apunte} />
                ))}
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
