import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { dosDecimales } from '../../logic/promedios';
import { ACCENT, accentAlpha } from '../../theme/app_theme';

export interface PromedioCardProps {
  /** The plain mean of the graded subjects' finals. */
  promedio: number;
  /** The active term's credit-weighted average (null: nothing graded with credits yet). */
  ponderado?: number | null;
  /** The cumulative weighted average, shown once a closed term exists. */
  acumulado?: number | null;
}

const cifra = (n: number | null): string => (n === null ? '-' : dosDecimales(n));

/**
 * The overall average in large white digits on the violet gradient, and beneath it the term's
 * weighted average and, with a closed term, the cumulative one.
 */
export function PromedioCard({ promedio, ponderado, acumulado }: PromedioCardProps): ReactNode {
  return (
    <Box
      data-testid="promedio-card"
      sx={{
        borderRadius: '20px',
        p: 2.5,
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${ACCENT} 0%, #4C1D95 100%)`,
        boxShadow: `0 10px 24px ${accentAlpha(0.25)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, opacity: 0.85 }}>
          PROMEDIO GENERAL
        </Typography>
        <Typography sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1.1, mt: 0.5 }}>
          {dosDecimales(promedio)}
        </Typography>
        {ponderado !== undefined && (
          <Typography data-testid="dashboard-ponderado" sx={{ fontSize: 13, fontWeight: 600 }}>
            Promedio ponderado: {cifra(ponderado)}
          </Typography>
        )}
        {acumulado !== undefined && (
          <Typography data-testid="dashboard-acumulado" sx={{ fontSize: 13, fontWeight: 600 }}>
            Promedio acumulado: {cifra(acumulado)}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '16px',
          bgcolor: 'rgba(255, 255, 255, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TrendingUpIcon sx={{ fontSize: 30 }} />
      </Box>
    </Box>
  );
}
