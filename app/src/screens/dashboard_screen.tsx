/*
 * Builds the home tab from the shared data holders. Each draw works out the summary, the alerts,
 * the due items and the class card afresh from what the holders have at that moment, while two
 * effects ask them to load the grades and tasks still needed. Figures can therefore start partial
 * and fill in on later draws. Rows and buttons lead to other pages through the page navigator, and
 * the update check decides whether a dialog lies on top.
 */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { usePageNavigator } from '../page_navigator';
import { ensureGradesLoaded } from '../providers/grade_loads';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { AlertasCard, type Alerta } from './dashboard/alertas_card';
import { ClaseActualCard } from './dashboard/clase_actual_card';
import { DashboardAvatar } from './dashboard/dashboard_avatar';
import { FloatingArea, fullPageSx } from './dashboard/floating_area';
import { MateriasResumen } from './dashboard/materias_resumen';
import { assistantPage, notasPage, qrPage, settingsPage, tareaPage } from './dashboard/pages';
import { ParaHoyCard } from './dashboard/para_hoy_card';
import { entregasDe, paraHoy, type Entrega } from './logic/para_hoy';
import { platform } from '../platform';
import { PromedioCard } from './dashboard/promedio_card';
import { ProximaClaseCard } from './dashboard/proxima_clase_card';
import { useUpdateCheck } from './dashboard/use_update_check';
import { resumenDashboard } from './logic/dashboard';
import { useVistaSemestres } from './semestres/use_vista_semestres';
import { UpdateDialog } from '../widgets/update_dialog';
import { TitleBar } from '../widgets/title_bar';
import { ACCENT } from '../theme/app_theme';

/**
 * The home tab: overall average, the class now or next, what is due, alerts and the subjects
 * summary.
 */
export function DashboardScreen(): ReactNode {
  const materiasHolder = useHolder('materia');
  const horarios = useHolder('horario');
  // The returned holder is dropped, since nothing below reads it; the call is made for what the
  // hook itself does.
  useHolder('nota');
  const cortes = useHolder('corte');
  const evaluaciones = useHolder('evaluacion');
  const tareas = useHolder('tarea');
  const navigator = usePageNavigator();
  const [updateFound, dismissUpdate] = useUpdateCheck();
  const updater = useHolder('update');
  const semestres = useVistaSemestres();

  const materias = materiasHolder.materias;
  // The summary gets lookups instead of data: periods by subject id, then an average by period id.
  // It can only count what the holders already have.
  const resumen = resumenDashboard(
    materias,
    (id) => cortes.getCortesByMateria(id),
    (id) => evaluaciones.calcularPromedioCorte(id),
  );
  // A subject without an id takes its position in the key, such as "sin-id-2", so several of them
  // do not clash in the list. An id of 0 is kept, because `??` replaces only null and undefined.
  const alertas: Alerta[] = resumen.alertas.map((a, index) => ({
    key: a.materia.id ?? `sin-id-${index}`,
    nombre: a.materia.nombre,
    promedio: a.promedio,
  }));

  // After every draw: the holders read only subjects and periods they do not hold yet, each
  // group in one query; returning to the tab or a draw with nothing new reads nothing.
  useEffect(() => {
    // Drops subjects without an id and narrows the type in one pass: ids 1, null, 3 become [1, 3].
    const materiaIds = materias.flatMap((m) => (m.id == null ? [] : [m.id]));
    sinEsperar(ensureGradesLoaded(materiaIds, cortes, evaluaciones), 'Error al cargar notas');
  });

  // Every subject's tasks, for what is due; once per opening of the tab.
  useEffect(() => {
    sinEsperar(tareas.loadAllTareas(), 'Error al cargar tareas');
  }, [tareas]);
  // Read once per draw, so the due list and the cards that take `now` agree even if midnight
  // passes meanwhile.
  const now = platform().clock.now();
  // `entregasDe` gathers the candidates and `paraHoy` picks among them; the card is left out when
  // the result is null.
  const debido = paraHoy(
    entregasDe(
      materias,
      (id) => tareas.getTareasByMateria(id),
      (id) => cortes.getCortesByMateria(id),
      (id) => evaluaciones.getEvaluacionesByCorte(id),
      now,
    ),
    now,
  );
  // An assessment opens its subject's grades page, a task its own page.
  const abrirEntrega = (entrega: Entrega): void => {
    if (entrega.tipo === 'evaluacion') {
      navigator.push(notasPage(entrega.materiaId, () => navigator.pop()));
      return;
    }
    // `tareaPage` needs the `Tarea` itself, so it is looked up by id at the moment of the tap; if
    // the task is gone by then, nothing opens.
    const tarea = tareas.getTareasByMateria(entrega.materiaId).find((t) => t.id === entrega.id);
    if (tarea) navigator.push(tareaPage(tarea));
  };

  const actual = horarios.getClaseActual();
  // Asked for only when no class is running, so at most one of the two class cards is drawn.
  const proxima = actual ? null : horarios.getProximaClase();
  // Empty when there is no class or its subject is not found, and both class cards are then
  // skipped. The `!` holds because `&&` gets there only when one of the two is set.
  const claseMateria =
    (actual ?? proxima) && materiasHolder.getMateriaById((actual ?? proxima)!.materiaId);

  // Page builders take a close callback, so `open(settingsPage)` pushes a page that can pop itself
  // without knowing the navigator.
  const open = (page: (close: () => void) => ReactNode): void =>
    navigator.push(page(() => navigator.pop()));

  // In the average card null and undefined differ: a null `ponderado` still draws its line with
  // "-", while an undefined `acumulado` removes the line. Without a semester view the first is
  // null and the second undefined.
  return (
    <Box sx={fullPageSx}>
      <TitleBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Quelvo
          </Typography>
          <DashboardAvatar onClick={() => open(settingsPage)} />
        </Toolbar>
      </TitleBar>
      <Box sx={{ flex: 1, px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PromedioCard
          promedio={resumen.promedioGeneral}
          ponderado={semestres?.activa.cifras.promedio ?? null}
          acumulado={semestres?.hayCerrado ? semestres.acumulado : undefined}
        />
        {actual && claseMateria && <ClaseActualCard horario={actual} materia={claseMateria} />}
        {!actual && proxima && claseMateria && (
          <ProximaClaseCard horario={proxima} materia={claseMateria} now={now} />
        )}
        {debido && <ParaHoyCard paraHoy={debido} now={now} onOpen={abrirEntrega} />}
        {alertas.length > 0 && <AlertasCard alertas={alertas} />}
        <MateriasResumen items={resumen.materias} />
        <Box sx={{ height: 80 }} />
      </Box>
      <FloatingArea>
        <Fab
          aria-label="Asistente"
          onClick={() => open(assistantPage)}
          sx={{
            borderRadius: '50%',
            bgcolor: '#EDE9FE',
            color: ACCENT,
            '&:hover': { bgcolor: '#DDD6FE', filter: 'none' },
          }}
        >
          <SmartToyOutlinedIcon />
        </Fab>
        <Fab variant="extended" onClick={() => open(qrPage)}>
          <QrCode2Icon sx={{ mr: 1 }} />
          QR
        </Fab>
      </FloatingArea>
      {updateFound && updater.updateInfo && (
        <UpdateDialog open info={updater.updateInfo} onClose={dismissUpdate} />
      )}
    </Box>
  );
}
