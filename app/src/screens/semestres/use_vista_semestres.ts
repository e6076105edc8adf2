import { useEffect, useState } from 'react';
import type { VistaDeSemestres } from '../../providers/semestre_provider';
import { useHolder } from '../../providers/registry_context';
import { sinEsperar } from '../../services/log';

/**
 * The terms with their subjects and figures, read again whenever the terms, the subjects or the
 * grades change; null until the first read.
 */
export function useVistaSemestres(): VistaDeSemestres | null {
  const semestres = useHolder('semestre');
  const materias = useHolder('materia');
  const cortes = useHolder('corte');
  const evaluaciones = useHolder('evaluacion');
  const [vista, setVista] = useState<VistaDeSemestres | null>(null);
  const cambios = [
    semestres.version,
    materias.version,
    cortes.version,
    evaluaciones.version,
  ].join();
  useEffect(() => {
    let vigente = true;
    sinEsperar(
      semestres.vista().then((leida) => {
        if (vigente) setVista(leida);
      }),
      'Error cargando semestres',
    );
    return () => {
      vigente = false;
    };
  }, [semestres, cambios]);
  return vista;
}
