/*
 * Runs the schedule page: it shows one of three views and owns what opens over them, namely the
 * new-slot sheet, the subject sheet, the delete question and the messages. Loads are started
 * without waiting for them, and the page draws whatever the holders contain at each render.
 * Opening a subject works in stages: its periods are requested, an effect then requests the
 * assessments of each period as it appears, and the average is worked out again on each render.
 * Both sheets are keyed from one counter, so each opening mounts a fresh one.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import ViewModuleIcon from '@mui/icons-material/ViewModule';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ActionMenu } from '../widgets/action_menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { Horario, Materia } from '../models';
import type { RoutePageProps } from '../routes';
import { lazyPage } from '../lazy_page';
import { usePageNavigator } from '../page_navigator';
import { platform } from '../platform';
import { useHolder, useRegistry } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { CalendarView } from '../widgets/calendar_view';
import { useBottomMessage } from '../widgets/bottom_message';
import { ConfirmDialog, ROJO } from '../widgets/confirm_dialog';
import { MateriaDetailModal } from '../widgets/materia_detail_modal';
import { PageBar } from '../widgets/page_bar';
import { calendarioIcs, NOMBRE_ARCHIVO_ICS, TIPO_ICS } from './horario/calendario_ics';
import { descargarArchivo } from '../widgets/descargar_archivo';
import { HorarioFormSheet } from './horario/horario_form_sheet';
import { estadoMateria, VISTAS, type VistaHorario } from './logic/horario';
import { TareasMesView } from './horario/tareas_mes_view';
import { WeeklyGrid } from './horario/weekly_grid';
import { promedioFinal } from '../logic/promedios';

/**
 * Typed as a full `Record`, so adding a view without an icon is a compile error.
 */
const ICONOS: Record<VistaHorario, ReactElement> = {
  semanal: <ViewWeekIcon />,
  mensual: <CalendarMonthIcon />,
  tareas: <TaskAltIcon />,
};

// The grades screen's own chunk, loaded when a subject sheet first asks for it.
const NotasScreen = lazyPage(
  () => import('./notas_screen'),
  (m) => m.NotasScreen,
);

/** The schedule fills the page exactly: only its grid scrolls, inside. */
const pageSx = {
  height: '100dvh',
  'main > &': { height: '100%' },
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
} as const;

/**
 * The schedule tab: the week as a grid of class slots (where slots are added and deleted), the
 * month calendar, or this month's tasks; a tap on a slot opens its subject's sheet.
 */
export function HorarioScreen({ onBack }: RoutePageProps): ReactNode {
  const registry = useRegistry();
  const navigator = usePageNavigator();
  const horarios = useHolder('horario');
  const materias = useHolder('materia');
  const cortes = useHolder('corte');
  const evaluaciones = useHolder('evaluacion');
  const [vista, setVista] = useState<VistaHorario>('semanal');
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The key of the open new-slot sheet, or null when there is none.
  const [hoja, setHoja] = useState<number | null>(null);
  // Counts the openings of both sheets and is never reset, so a key is not used twice. It is a ref
  // because raising it needs no render of its own.
  const hojas = useRef(0);
  // Ids of the periods whose assessments have been requested during the current opening.
  const evaluacionesPedidas = useRef(new Set<number>());
  const [detalle, setDetalle] = useState<{ materia: Materia; key: number } | null>(null);
  // Closing turns off only `open`; the slot stays here until the next long press replaces it.
  const [borrar, setBorrar] = useState<{ horario: Horario; open: boolean } | null>(null);
  const [showMessage, message] = useBottomMessage();

  // The tasks view and the calendar show what the tasks holder holds: load every subject's.
  useEffect(() => {
    // Goes over the subjects held when the effect runs. The loads are started one after another
    // without waiting, so a slow one does not hold up the rest.
    const tareas = registry.get('tarea');
    for (const materia of registry.get('materia').materias) {
      if (materia.id != null)
        sinEsperar(tareas.loadTareasByMateria(materia.id), 'Error al cargar tareas');
    }
  }, [registry]);

  const abrirHoja = (): void => {
    // The form needs a subject to attach the slot to, so with none held a message takes its place.
    if (materias.materias.length === 0) {
      showMessage('Primero debes crear materias');
      return;
    }
    // The raised number becomes the sheet's key, which makes React mount a new form with its
    // starting values.
    setHoja(++hojas.current);
  };

  const abrirDetalle = (materia: Materia): void => {
    const id = materia.id;
    // Periods are loaded by subject id, so a subject without one opens nothing.
    if (id == null) return;
    // Fresh figures for this opening: its periods, then (below) each period's assessments.
    evaluacionesPedidas.current = new Set();
    sinEsperar(cortes.loadCortesByMateria(id), 'Error al cargar cortes');
    // The new key also makes the effect below run again when the same subject is reopened and its
    // list of periods has not changed. The set of requested ids must be replaced before that, or
    // the effect would skip them all.
    setDetalle({ materia, key: ++hojas.current });
  };

  // The assessments of every period the open sheet's subject has, each asked for once per
  // opening, also for periods that arrive with the load the opening started.
  const corteKey =
    detalle?.materia.id != null
      ? cortes
          .getCortesByMateria(detalle.materia.id)
          .flatMap((c) => (c.id == null ? [] : [c.id]))
          .join(',')
      : '';
  const detalleKey = detalle?.key;
  // `corteKey` is a string so that React compares it by content; an array would be new on each
  // render and run the effect every time. Periods 4 and 7 give "4,7"; when 9 arrives the key
  // becomes "4,7,9", the effect runs again and only 9 is requested.
  useEffect(() => {
    // Splitting an empty string gives one empty piece, which `Number` turns into 0, so without
    // this check period 0 would be requested.
    if (corteKey === '' || detalleKey === undefined) return;
    for (const id of corteKey.split(',').map(Number)) {
      if (evaluacionesPedidas.current.has(id)) continue;
      // Marked before the load starts, so a second run while it is pending does not ask again. A
      // load that fails is not repeated until the sheet is next opened.
      evaluacionesPedidas.current.add(id);
      sinEsperar(
        registry.get('evaluacion').loadEvaluacionesByCorte(id),
        'Error al cargar evaluaciones',
      );
    }
  }, [corteKey, detalleKey, registry]);

  // Exports the slots and tasks the holders contain, whichever view is showing.
  const exportar = (): void => {
    setMenu(null);
    const texto = calendarioIcs({
      horarios: horarios.horarios,
      tareas: registry.get('tarea').allTareas,
      // The arrow function calls the method on its holder; passed bare, it would lose its `this`.
      getMateriaById: (id) => materias.getMateriaById(id),
      now: platform().clock.now(),
    });
    descargarArchivo(NOMBRE_ARCHIVO_ICS, TIPO_ICS, texto);
  };

  // The updater form works on the latest state, and null stays null.
  const cerrarBorrar = (): void => setBorrar((b) => b && { ...b, open: false });

  // The figures follow the grade holders while the sheet is open, so loads it started show up.
  const promedio =
    detalle?.materia.id != null
      ? promedioFinal(cortes.getCortesByMateria(detalle.materia.id), (id) =>
          evaluaciones.calcularPromedioCorte(id),
        )
      : 0;
  // The hook inside the argument runs on each render, so no early return may be placed above this
  // line. With no subject open the average is 0 and the result goes unused, since the sheet is not
  // mounted.
  const estado = estadoMateria(promedio, useTheme().palette.mode === 'dark');

  // The weekly grid scrolls by itself and sits directly in the column, while the other two views
  // share a scrolling box. The add button is positioned against the page box, so it stays in its
  // corner while the grid moves beneath it.
  return (
    <Box sx={pageSx}>
      <PageBar
        title="HORARIO"
        onBack={onBack}
        titleSx={{ letterSpacing: 1 }}
        actions={
          <IconButton
            aria-label="Cambiar vista"
            aria-haspopup="menu"
            onClick={(e) => setMenu(e.currentTarget)}
            edge="end"
          >
            <ViewModuleIcon />
          </IconButton>
        }
      />
      <ActionMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {VISTAS.map(({ vista: v, label }) => (
          <MenuItem
            key={v}
            selected={v === vista}
            onClick={() => {
              setVista(v);
              setMenu(null);
            }}
          >
            <ListItemIcon>{ICONOS[v]}</ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={exportar}>
          <ListItemIcon>
            <FileDownloadIcon />
          </ListItemIcon>
          <ListItemText>Exportar calendario (.ics)</ListItemText>
        </MenuItem>
      </ActionMenu>

      {vista === 'semanal' ? (
        <WeeklyGrid
          getHorariosByDia={(dia) => horarios.getHorariosByDia(dia)}
          getMateriaById={(id) => materias.getMateriaById(id)}
          onTap={abrirDetalle}
          onLongPress={(horario) => setBorrar({ horario, open: true })}
        />
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {vista === 'mensual' ? <CalendarView /> : <TareasMesView />}
        </Box>
      )}

      {vista === 'semanal' && (
        <Fab
          aria-label="Nuevo Horario"
          onClick={abrirHoja}
          sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 10 }}
        >
          <AddIcon />
        </Fab>
      )}

      {hoja !== null && (
        <HorarioFormSheet
          key={`hoja-${hoja}`}
          materias={materias.materias}
          onClose={() => setHoja(null)}
          // At the top of the screen, never over the sheet's "Guardar Horario".
          showError={(text) => showMessage(text, { color: ROJO, place: 'over-sheet' })}
        />
      )}
      {detalle && (
        <MateriaDetailModal
          key={`detalle-${detalle.key}`}
          materia={detalle.materia}
          promedio={promedio}
          estado={estado.estado}
          estadoColor={estado.color}
          estadoTexto={estado.texto}
          onVerNotas={() =>
            navigator.push(
              <NotasScreen
                materiaId={detalle.materia.id ?? undefined}
                onBack={() => navigator.pop()}
              />,
            )
          }
          onClose={() => setDetalle(null)}
        />
      )}
      <ConfirmDialog
        open={borrar?.open ?? false}
        title="CONFIRMAR"
        text="¿Eliminar este horario?"
        cancelLabel="CANCELAR"
        confirmLabel="ELIMINAR"
        onCancel={cerrarBorrar}
        onConfirm={() => {
          const id = borrar?.horario.id;
          // A slot without an id cannot be deleted through the holder, so confirming then just
          // closes the question.
          if (id != null) sinEsperar(horarios.deleteHorario(id), 'Error al eliminar horario');
          // The question closes at once, without waiting for the deletion to finish.
          cerrarBorrar();
        }}
      />
      {message}
    </Box>
  );
}
