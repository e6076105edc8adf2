/*
 * Lists the subjects of one term with their credits, average, periods and evaluations, and has no
 * control that edits them. Names, credits and averages come ready in the row it receives; periods
 * and evaluations are looked up in the two grade holders during render. An effect asks for those
 * grades to be loaded, so the first render shows whatever the holders have by then.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { dosDecimales } from '../../logic/promedios';
import { ensureGradesLoaded } from '../../providers/grade_loads';
import { useHolder } from '../../providers/registry_context';
import type { FilaDeSemestre } from '../../providers/semestre_provider';
import { sinEsperar } from '../../services/log';
import { PageBar } from '../../widgets/page_bar';
import { fullPageSx } from '../dashboard/floating_area';
import { formaCorta, unDecimal } from '../logic/notas';
import { cifra, textoCreditos } from '../logic/semestres';

export interface SemestreDetalleScreenProps {
  /**
   * Fixed when the page is pushed: the averages and credits stay those of that moment, while the
   * grades below them are read from the holders at each render.
   */
  fila: FilaDeSemestre;
  onBack: () => void;
}

/** A term's subjects with their periods and grades, to read only: nothing here can be changed. */
export function SemestreDetalleScreen({ fila, onBack }: SemestreDetalleScreenProps): ReactNode {
  const cortes = useHolder('corte');
  const evaluaciones = useHolder('evaluacion');
  // Drops subjects without an id and narrows the type in one pass: ids 4, null and 7 give [4, 7].
  const ids = fila.materias.flatMap(({ materia }) => (materia.id === null ? [] : [materia.id]));

  // Runs after every render. The ids array is built anew each time, so listing it as a dependency
  // would not make the effect run less often; ensureGradesLoaded therefore has to cope with
  // repeated calls for the same subjects.
  useEffect(() => {
    sinEsperar(ensureGradesLoaded(ids, cortes, evaluaciones), 'Error al cargar notas');
  });

  // A subject without an id is keyed by its name and shows no periods, and a period without an id
  // shows only its heading. An evaluation whose grade is null prints "-", which keeps it apart
  // from a real grade of 0.
  return (
    <Box sx={fullPageSx}>
      <PageBar title={`Semestre ${fila.nombre}`} onBack={onBack} />
      <Stack spacing={2} sx={{ px: 2, py: 2 }}>
        <Typography variant="body2" color="text.secondary">
          Promedio ponderado {cifra(fila.cifras.promedio)} · {textoCreditos(fila.cifras.creditos)}
          {fila.cerrado ? ' · Semestre cerrado: solo lectura' : ''}
        </Typography>
        {fila.materias.length === 0 && (
          <Typography color="text.secondary">Este semestre no tiene materias</Typography>
        )}
        {fila.materias.map(({ materia, promedio }) => (
          <Paper
            key={materia.id ?? materia.nombre}
            variant="outlined"
            data-testid="materia-semestre"
            sx={{ borderRadius: '16px', p: 2 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
                {materia.nombre}
              </Typography>
              <Typography sx={{ fontWeight: 800 }}>{dosDecimales(promedio)}</Typography>
            </Box>
            <Typography variant="body2" color="text.secondary">
              {textoCreditos(materia.creditos)}
            </Typography>
            {materia.id !== null &&
              cortes.getCortesByMateria(materia.id).map((corte) => (
                <Box key={corte.id} sx={{ mt: 1 }}>
                  <Typography variant="body2" sx={{ fontWeight: 700 }}>
                    {corte.nombre} ({formaCorta(corte.porcentaje)}%)
                  </Typography>
                  {corte.id !== null &&
                    evaluaciones.getEvaluacionesByCorte(corte.id).map((e) => (
                      <Typography key={e.id} variant="body2" sx={{ pl: 1.5 }}>
                        {e.tipo} ({formaCorta(e.porcentaje)}%):{' '}
                        {e.notaObtenida === null ? '-' : unDecimal(e.notaObtenida)}
                      </Typography>
                    ))}
                </Box>
              ))}
          </Paper>
        ))}
      </Stack>
    </Box>
  );
}
