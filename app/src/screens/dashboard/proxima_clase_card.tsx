import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Horario, Materia } from '../../models';
import { convertirA12H } from '../logic/hora_12h';

/** The next class: its subject and "{start} · {aula}" (the day is not shown). */
export function ProximaClaseCard({
  horario,
  materia,
}: {
  horario: Horario;
  materia: Materia;
}): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const cian = '#06B6D4';
  return (
    <Box
      data-testid="proxima-clase-card"
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: dark ? theme.palette.scheme.surface : '#CFFAFE',
        border: `1px solid ${dark ? theme.palette.scheme.outline : cian}`,
        display: 'flex',
        gap: 1.75,
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: 'rgba(6, 182, 212, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AccessTimeIcon sx={{ color: cian, fontSize: 26 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: dark ? cian : '#0891B2' }}
        >
          PRÓXIMA CLASE
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 0.25 }} noWrap>
          {materia.nombre}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {`${convertirA12H(horario.horaInicio)} · ${horario.aula}`}
        </Typography>
      </Box>
    </Box>
  );
}
