/*
 * Draws the terms read by useVistaSemestres: the cumulative average, the goal field and a card per
 * term with the actions its state allows. The figures all come from that view and none is computed
 * here. Saving a goal and reopening or closing a term go to the semestre holder, and the hook
 * reads the view again when a holder's version changes. Local state keeps only what is in
 * progress: the goal being typed and the row whose closing dialog is open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { badgeColors } from '../logic/promedios';
import { textoMeta } from '../logic/semestres';
import { usePageNavigator } from '../page_navigator';
import { useHolder } from '../providers/registry_context';
import type { FilaDeSemestre } from '../providers/semestre_provider';
import { sinEsperar } from '../services/log';
import { ACCENT } from '../theme/app_theme';
import { useBottomMessage } from '../widgets/bottom_message';
import { PageBar } from '../widgets/page_bar';
import { PageLoading } from '../widgets/page_loading';
import { fullPageSx } from './dashboard/floating_area';
import { META_INVALIDA, cifra, diaCorto, leerMeta, textoCreditos } from './logic/semestres';
import { CerrarSemestreDialog } from './semestres/cerrar_semestre_dialog';
import { SemestreDetalleScreen } from './semestres/semestre_detalle_screen';
import { useVistaSemestres } from './semestres/use_vista_semestres';

export interface SemestresScreenProps {
  onBack: () => void;
}

/**
 * "Mis semestres": every term with its credit-weighted average and credits, the cumulative
 * average over all of them, and the cumulative goal with what the active term needs for it.
 */
export function SemestresScreen({ onBack }: SemestresScreenProps): ReactNode {
  const semestres = useHolder('semestre');
  const navigator = usePageNavigator();
  const vista = useVistaSemestres();
  const [showMessage, message] = useBottomMessage();
  // The row to close, and the dialog's open flag as well. It is the object from the view at the
  // time of the click, and a later read may bring new objects, so the dialog's esActiva compares
  // ids and not the rows themselves.
  const [cerrar, setCerrar] = useState<FilaDeSemestre | null>(null);
  // Null means the field is untouched and follows the stored goal. Once the user types, the string
  // wins, even an empty one.
  const [meta, setMeta] = useState<string | null>(null);

  // Has to stay below the hooks: React needs the same hooks to run in each render, with or without
  // a view.
  if (!vista) return <PageLoading />;
  const abierto = badgeColors('ganando');
  // Uses ?? and not ||, so that a cleared field stays clear. With a stored goal of 4.2 an
  // untouched field shows "4.2", after deleting it all it shows "", and without a stored goal it
  // starts as "".
  const metaTexto = meta ?? (vista.meta ? String(vista.meta.meta) : '');

  // Reads the text on display, so pressing the button on an untouched field saves the stored goal
  // again. A rejected text stays in the field for the user to correct.
  const guardarMeta = (): void => {
    const leida = leerMeta(metaTexto);
    // Compared with null and not tested for truthiness, because 0 is a number within the range on
    // the label.
    if (leida === null) {
      showMessage(META_INVALIDA);
      return;
    }
    sinEsperar(semestres.fijarMeta(leida), 'Error al guardar la meta');
    // Gives the field back to the stored goal, so from here on it follows the view again.
    setMeta(null);
  };

  // Returns the click handler instead of navigating: ver(fila) is evaluated while the cards
  // render, and only the function it returns pushes the page.
  const ver = (fila: FilaDeSemestre) => (): void =>
    navigator.push(<SemestreDetalleScreen fila={fila} onBack={() => navigator.pop()} />);

  // The rows are copied before being reversed because reverse() works in place and would flip the
  // view's own array at each render; rows A, B, C appear as C, B, A. The badge tests cerrado
  // first, so "Activo" and "Abierto" only tell open terms apart. Comparing a row with vista.activa
  // by identity works there because both come from the same view. The closing dialog is keyed by
  // the term, so choosing another one starts a fresh draft.
  return (
    <Box sx={fullPageSx}>
      <PageBar title="Mis semestres" onBack={onBack} />
      <Stack spacing={2} sx={{ px: 2, py: 2 }}>
        <Paper
          sx={{
            borderRadius: '20px',
            p: 2.5,
            color: '#FFFFFF',
            background: `linear-gradient(135deg, ${ACCENT} 0%, #4C1D95 100%)`,
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, opacity: 0.9 }}>
            Promedio acumulado
          </Typography>
          <Typography
            data-testid="promedio-acumulado"
            sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}
          >
            {cifra(vista.acumulado)}
          </Typography>
        </Paper>

        <Paper variant="outlined" sx={{ borderRadius: '16px', p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 800, mb: 1.5 }}>
            Meta de promedio acumulado
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <TextField
              label="Meta (0.0 - 5.0)"
              value={metaTexto}
              onChange={(e) => setMeta(e.target.value)}
              size="small"
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <Button variant="contained" onClick={guardarMeta} sx={{ minHeight: 40 }}>
              GUARDAR META
            </Button>
          </Stack>
          {vista.meta && (
            <Typography data-testid="meta-acumulado" variant="body2" sx={{ mt: 1.5 }}>
              {textoMeta(vista.meta.meta, vista.meta.necesario)}
            </Typography>
          )}
        </Paper>

        {[...vista.filas].reverse().map((fila) => (
          <Paper
            key={fila.semestre?.id ?? 'activo'}
            variant="outlined"
            data-testid="semestre-card"
            sx={{ borderRadius: '16px', p: 2 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
                {fila.nombre}
              </Typography>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.25,
                  borderRadius: '10px',
                  fontSize: 12,
                  fontWeight: 700,
                  ...(fila.cerrado
                    ? { bgcolor: 'action.selected', color: 'text.primary' }
                    : { bgcolor: abierto.background, color: abierto.text }),
                }}
              >
                {fila.cerrado ? 'Cerrado' : fila === vista.activa ? 'Activo' : 'Abierto'}
              </Box>
            </Box>
            {fila.semestre && (
              <Typography variant="body2" color="text.secondary">
                {diaCorto(fila.semestre.fechaInicio)} – {diaCorto(fila.semestre.fechaFin)}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 3, mt: 1.5 }}>
              <Box>
                <Typography variant="caption" color="text.secondary">
                  Promedio ponderado
                </Typography>
                <Typography data-testid="promedio-ponderado" sx={{ fontWeight: 800, fontSize: 24 }}>
                  {cifra(fila.cifras.promedio)}
                </Typography>
              </Box>
              <Box>
                <Typography variant="caption" color="text.secondary">
                  Créditos
                </Typography>
                <Typography data-testid="creditos-semestre" sx={{ fontWeight: 800, fontSize: 24 }}>
                  {fila.cifras.creditos}
                </Typography>
              </Box>
            </Box>
            <Typography variant="body2" color="text.secondary">
              {fila.materias.length === 1 ? '1 materia' : `${fila.materias.length} materias`} ·{' '}
              {textoCreditos(fila.cifras.creditosPromedio)} con notas
            </Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
              {fila.cerrado ? (
                <>
                  <Button variant="outlined" onClick={ver(fila)}>
                    Ver materias
                  </Button>
                  <Button
                    onClick={() => {
                      const id = fila.semestre?.id;
                      // The loose comparison covers both a row without a stored term, where id is
                      // undefined, and a term whose id is null. In either case there is nothing to
                      // reopen and the click does nothing, while an id of 0 would still pass.
                      if (id != null)
                        sinEsperar(semestres.reabrirSemestre(id), 'Error al reabrir semestre');
                    }}
                  >
                    Reabrir semestre
                  </Button>
                </>
              ) : (
                <Button variant="outlined" color="error" onClick={() => setCerrar(fila)}>
                  Cerrar semestre
                </Button>
              )}
            </Stack>
          </Paper>
        ))}
      </Stack>
      {cerrar && (
        <CerrarSemestreDialog
          key={cerrar.semestre?.id ?? 'activo'}
          fila={cerrar}
          esActiva={(cerrar.semestre?.id ?? null) === (vista.activa.semestre?.id ?? null)}
          onClose={() => setCerrar(null)}
        />
      )}
      {message}
    </Box>
  );
}
