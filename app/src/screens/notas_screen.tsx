/*
 * Shows one subject's grades and owns the dialogs that change them. On each render the subject is
 * worked out from the student's choice, the requested id and the existing list, and the cortes,
 * average and ungraded share are then read from the holders for it. An effect requests the loading
 * of that subject's grades. Cards and the header report clicks through callbacks, which set dialog
 * state here; the dialogs and confirmations then write through the holders. The route component at
 * the end supplies the requested id from the address.
 */
import AddIcon from '@mui/icons-material/Add';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Corte, Evaluacion, Materia } from '../models';
import type { RoutePageProps } from '../routes';
import { ensureGradesLoaded } from '../providers/grade_loads';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { PageBar } from '../widgets/page_bar';
import { FloatingArea, fullPageSx } from './dashboard/floating_area';
import { materiaDeConsulta } from './logic/notas';
import { porcentajeSinCalificar, promedioFinal, redondeado, standingDe } from '../logic/promedios';
import { AyudaDialog } from './notas/ayuda_dialog';
import { CorteCard } from './notas/corte_card';
import { CorteDialog } from './notas/corte_dialog';
import { EvaluacionDialog } from './notas/evaluacion_dialog';
import { NotasHeader } from './notas/notas_header';
import { textoMeta } from '../logic/semestres';
import { SemestreMenu } from './semestres/semestre_menu';
import { useVistaSemestres } from './semestres/use_vista_semestres';

export interface NotasScreenProps {
  /** Subject to show first (the schedule's subject sheet opens the screen on one). */
  materiaId?: number;
  /** When given, the title bar offers a back arrow that calls it. */
  onBack?: () => void;
}

/**
 * A corte known to have an id, which the cards, the deletion and the assessment dialog need to
 * refer to it.
 */
type StoredCorte = Corte & { id: number };

/**
 * Written as a type predicate so that filter returns StoredCorte[] and later code can use the id
 * without checking. The loose comparison rejects null and undefined but accepts 0.
 */
const tieneId = (c: Corte): c is StoredCorte => c.id != null;

/** The subject shown: the chosen one while it exists, else the one asked for, else the first. */
function materiaMostrada(
  materias: readonly Materia[],
  elegida: number | null,
  pedida: number | undefined,
): number | null {
  // Subjects without an id are dropped here, so they can't be shown even when they come first.
  const ids = materias.flatMap((m) => (m.id == null ? [] : [m.id]));
  // With ids [4, 7], a chosen 9 that no longer exists and a requested 7, the result is 7. With no
  // request it is 4, and with no ids at all it is null.
  if (elegida !== null && ids.includes(elegida)) return elegida;
  if (pedida !== undefined && ids.includes(pedida)) return pedida;
  return ids[0] ?? null;
}

/**
 * Keeps the item apart from the open flag. Closing a confirmation changes the flag alone, so its
 * text can still name the item while the dialog goes away.
 */
interface Abierto<T> {
  valor: T;
  open: boolean;
}

/** The grades tab: one subject's periods and assessments, its final average and standing. */
export function NotasScreen({ materiaId: pedida, onBack }: NotasScreenProps): ReactNode {
  const materiasHolder = useHolder('materia');
  const cortesHolder = useHolder('corte');
  const evaluacionesHolder = useHolder('evaluacion');
  // Null until the effect below adopts the first subject shown. From then on it takes precedence
  // over the id the screen was opened with.
  const [elegida, setElegida] = useState<number | null>(null);
  const [showMessage, message] = useBottomMessage();
  const [ayuda, setAyuda] = useState(false);
  // Null means closed; a number means open and doubles as the dialog's React key.
  const [corteDialog, setCorteDialog] = useState<number | null>(null);
  const [evaluacionDialog, setEvaluacionDialog] = useState<{
    corte: StoredCorte;
    evaluacion: Evaluacion | null;
    key: number;
  } | null>(null);
  // One counter for both dialogs, raised at each opening. A new key makes React mount the dialog
  // again, so its fields and its free share start afresh. It is a ref because raising it alone
  // needn't cause a render.
  const dialogKey = useRef(0);
  const [borrarCorte, setBorrarCorte] = useState<Abierto<StoredCorte> | null>(null);
  const [borrarEvaluacion, setBorrarEvaluacion] = useState<Abierto<Evaluacion> | null>(null);
  const semestres = useVistaSemestres();

  const materias = materiasHolder.materias;
  // Recalculated on each render rather than stored, so when the chosen subject is deleted the
  // screen falls back to another one at once.
  const materiaId = materiaMostrada(materias, elegida, pedida);
  const cortes = materiaId === null ? [] : cortesHolder.getCortesByMateria(materiaId);
  const guardados = cortes.filter(tieneId);

  // The first subject shown stays chosen until the student picks another.
  useEffect(() => {
    // Without this, a subject added at the front of the list would replace the one on screen. The
    // null check keeps it from overwriting a later choice.
    if (elegida === null && materiaId !== null) setElegida(materiaId);
  }, [elegida, materiaId]);

  // The holders read a subject's periods and its periods' assessments only once.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render, even for an unchanged
    // subject. That relies on repeated requests being cheap.
    if (materiaId === null) return;
    sinEsperar(
      ensureGradesLoaded([materiaId], cortesHolder, evaluacionesHolder),
      'Error al cargar notas',
    );
  });

  // A function because the page without subjects also needs the bar, but not the help button: the
  // help dialog is rendered only in the full page below.
  const title = (withHelp: boolean): ReactNode => (
    <PageBar
      title="NOTAS"
      onBack={onBack}
      actions={
        <>
          <SemestreMenu vista={semestres} />
          {withHelp && (
            <IconButton aria-label="Cómo funciona" onClick={() => setAyuda(true)} edge="end">
              <InfoOutlinedIcon />
            </IconButton>
          )}
        </>
      }
    />
  );

  // Placed after all the hooks, so their order is the same on both paths. Below this point
  // materiaId is a number.
  if (materiaId === null) {
    return (
      <Box sx={fullPageSx}>
        {title(false)}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">No hay materias registradas</Typography>
        </Box>
      </Box>
    );
  }

  const promedioCorte = (id: number): number => evaluacionesHolder.calcularPromedioCorte(id);
  // Standing and what is needed follow the average as shown, two decimals.
  const final = redondeado(promedioFinal(cortes, promedioCorte));
  // Built from the cortes that have an id, since their assessments are looked up by it.
  const restante = porcentajeSinCalificar(
    guardados.map((c) => ({
      porcentaje: c.porcentaje,
      evaluaciones: evaluacionesHolder.getEvaluacionesByCorte(c.id),
    })),
  );
  // Takes a new key even when the same assessment is opened twice, so text abandoned in the
  // earlier dialog doesn't come back.
  const openEvaluacion = (corte: StoredCorte, evaluacion: Evaluacion | null): void =>
    setEvaluacionDialog({ corte, evaluacion, key: ++dialogKey.current });

  return (
    <Box sx={fullPageSx}>
      {title(true)}
      <NotasHeader
        materias={materias}
        materiaId={materiaId}
        onSelect={setElegida}
        disponibleCortes={
          cortesHolder.validarPorcentajes(materiaId)
            ? null
            : cortesHolder.getPorcentajeDisponible(materiaId)
        }
        final={final}
        standing={standingDe(final) ?? 'sin notas'}
        restante={restante}
        metaAcumulado={
          semestres?.meta ? textoMeta(semestres.meta.meta, semestres.meta.necesario) : null
        }
      />
      {cortes.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 6,
          }}
        >
          <FolderOpenOutlinedIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>No hay cortes creados</Typography>
          <Typography variant="body2" color="text.secondary">
            Presiona + para crear un corte
          </Typography>
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ flex: 1, px: 2, pt: 2, pb: 11 }}>
          {guardados.map((corte) => (
            <CorteCard
              key={corte.id}
              corte={corte}
              evaluaciones={evaluacionesHolder.getEvaluacionesByCorte(corte.id)}
              promedio={promedioCorte(corte.id)}
              completo={evaluacionesHolder.validarPorcentajes(corte.id)}
              disponible={evaluacionesHolder.getPorcentajeDisponible(corte.id)}
              onDelete={() => setBorrarCorte({ valor: corte, open: true })}
              onAddEvaluacion={() => openEvaluacion(corte, null)}
              onEditEvaluacion={(e) => openEvaluacion(corte, e)}
              onDeleteEvaluacion={(e) => setBorrarEvaluacion({ valor: e, open: true })}
            />
          ))}
        </Stack>
      )}
      <FloatingArea>
        <Fab aria-label="Nuevo corte" onClick={() => setCorteDialog(++dialogKey.current)}>
          <AddIcon />
        </Fab>
      </FloatingArea>
      {corteDialog !== null && (
        <CorteDialog
          key={`corte-${corteDialog}`}
          materiaId={materiaId}
          onClose={() => setCorteDialog(null)}
          showMessage={showMessage}
        />
      )}
      {evaluacionDialog && (
        <EvaluacionDialog
          key={`evaluacion-${evaluacionDialog.key}`}
          corte={evaluacionDialog.corte}
          evaluacion={evaluacionDialog.evaluacion}
          onClose={() => setEvaluacionDialog(null)}
          showMessage={showMessage}
        />
      )}
      <ConfirmDialog
        open={borrarCorte?.open ?? false}
        title="CONFIRMAR"
        text={
          borrarCorte
            ? `¿Eliminar ${borrarCorte.valor.nombre}? Se eliminarán todas sus evaluaciones.`
            : ''
        }
        cancelLabel="CANCELAR"
        confirmLabel="ELIMINAR"
        onCancel={() => setBorrarCorte((b) => b && { ...b, open: false })}
        onConfirm={() => {
          // The deletion is started but not awaited: the confirmation closes straight away, and a
          // failure is left to sinEsperar with the text given.
          if (borrarCorte)
            sinEsperar(
              cortesHolder.deleteCorte(borrarCorte.valor.id, materiaId),
              'Error al eliminar corte',
            );
          // The update works on the latest state and keeps valor; if there is nothing to close,
          // null stays null.
          setBorrarCorte((b) => b && { ...b, open: false });
        }}
      />
      <ConfirmDialog
        open={borrarEvaluacion?.open ?? false}
        title="CONFIRMAR"
        text="¿Eliminar esta evaluación?"
        cancelLabel="CANCELAR"
        confirmLabel="ELIMINAR"
        onCancel={() => setBorrarEvaluacion((b) => b && { ...b, open: false })}
        onConfirm={() => {
          // An assessment without an id is not sent for deletion, though the confirmation still
          // closes. The holder also gets the corteId of the assessment's period.
          const e = borrarEvaluacion?.valor;
          if (e?.id != null)
            sinEsperar(
              evaluacionesHolder.deleteEvaluacion(e.id, e.corteId),
              'Error al eliminar evaluación',
            );
          setBorrarEvaluacion((b) => b && { ...b, open: false });
        }}
      />
      <AyudaDialog open={ayuda} onClose={() => setAyuda(false)} />
      {message}
    </Box>
  );
}

/**
 * The screen as a route's page: "/notas?materia={id}" opens that subject's grades; in the
 * shell and without the query, the first subject.
 */
export function NotasRoutePage({ onBack }: RoutePageProps): ReactNode {
  // The query is read once, at mount. It is a starting point, so later changes to the address
  // don't move the screen to another subject.
  const [materiaId] = useState(() => materiaDeConsulta(window.location.search));
  return <NotasScreen materiaId={materiaId} onBack={onBack} />;
}
