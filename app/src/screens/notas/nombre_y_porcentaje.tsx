import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TOLERANCIA_PORCENTAJE } from '../../logic/porcentajes';
import { disponibleEnVivo, unDecimal } from '../logic/notas';
import { rojo, violeta } from './colores_notas';

/** The violet note of what is still free; red once the typed weight asks for more. */
function PorcentajeDisponible({ valor }: { valor: number }): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  const excedido = valor <= -TOLERANCIA_PORCENTAJE;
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

interface Campo {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

export interface NombreYPorcentajeProps {
  /** What was free when the dialog opened; the note is left out when null or nothing is free. */
  disponible: number | null;
  nombre: Campo;
  porcentaje: Campo & { helperText: string };
}

/**
 * The top of the period and assessment dialogs: what share is still free (following what is
 * typed), the name, and the weight, which takes a comma or a point.
 */
export function NombreYPorcentaje({
  disponible,
  nombre,
  porcentaje,
}: NombreYPorcentajeProps): ReactNode {
  return (
    <>
      {disponible !== null && disponible > 0 && (
        <PorcentajeDisponible valor={disponibleEnVivo(disponible, porcentaje.value)} />
      )}
      <TextField
        label={nombre.label}
        value={nombre.value}
        onChange={(e) => nombre.onChange(e.target.value)}
        fullWidth
      />
      <TextField
        label={porcentaje.label}
        helperText={porcentaje.helperText}
        value={porcentaje.value}
        onChange={(e) => porcentaje.onChange(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    </>
  );
}
