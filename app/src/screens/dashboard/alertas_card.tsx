/*
 * Draws a warning panel with one line per entry it is given, name first and average to two
 * decimals. It does no filtering: the caller chooses which subjects count as alerts.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { dosDecimales } from '../../logic/promedios';

export interface Alerta {
  key: number | string;
  nombre: string;
  promedio: number;
}

/** Subjects with graded work below 3.5, on a pale amber panel. */
export function AlertasCard({ alertas }: { alertas: readonly Alerta[] }): ReactNode {
  // An empty list still produces the panel with its heading and no lines, so whether to show the
  // card at all is up to the caller.
  return (
    <Box
      data-testid="alertas-card"
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: '#FEF3C7',
        border: '1px solid rgba(245, 158, 11, 0.4)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <WarningAmberIcon sx={{ color: '#B45309' }} />
        <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1, color: '#92400E' }}>
          ALERTAS ACADÉMICAS
        </Typography>
      </Box>
      {alertas.map((a) => (
        <Typography key={a.key} sx={{ fontSize: 14, color: '#92400E', py: 0.25 }}>
          {`⚠ ${a.nombre}: ${dosDecimales(a.promedio)}`}
        </Typography>
      ))}
    </Box>
  );
}
