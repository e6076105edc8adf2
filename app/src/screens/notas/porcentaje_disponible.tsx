import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { unDecimal } from '../logic/notas';
import { rojo, violeta } from './colores_notas';

/** The violet note of what is still free; red once the typed weight asks for more. */
export function PorcentajeDisponible({ valor }: { valor: number }): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  const excedido = valor <= -0.01;
  return (
    <Typography
      data-testid="porcentaje-disponible"
      aria-live="polite"
      sx={{ color: excedido ? rojo(dark) : violeta(dark), fontWeight: 700, fontSize: 14 }}
    >
      {`Porcentaje disponible: ${unDecimal(valor)}%`}
    </Typography>
  );
}
