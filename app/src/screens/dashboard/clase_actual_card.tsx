/*
 * Shows the class now running, with its name, room, end time and the time left. The remaining time
 * is worked out from the slot's end and the platform clock, once for the first paint and then on
 * each tick, rather than by counting a number down, so late or skipped ticks do not add up to an
 * error. Layout comes from the shared frame.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Horario, Materia } from '../../models';
import { platform } from '../../platform';
import { calcularTiempoRestante, formatDuration } from '../logic/dashboard';
import { convertirA12H } from '../../logic/hora_12h';
import { ClaseCardFrame } from './clase_card_frame';

export interface ClaseActualCardProps {
  horario: Horario;
  materia: Materia;
}

/**
 * The class in progress with its live countdown. The one-second timer lives as long as the card;
 * a redraw that hands it another slot keeps the same timer and counts toward the new end.
 */
export function ClaseActualCard({ horario, materia }: ClaseActualCardProps): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  // Carries the latest end time into the timer. The effect below runs once, so its tick would
  // otherwise keep the end time of the first render; if the end moves from 10:00 to 12:00, the
  // next tick already counts toward 12:00.
  const horaFin = useRef(horario.horaFin);
  horaFin.current = horario.horaFin;
  // Computed in the initializer so the first paint shows a real value instead of waiting a second
  // for the first tick.
  const [restante, setRestante] = useState(() =>
    calcularTiempoRestante(horario.horaFin, platform().clock.now()),
  );

  useEffect(() => {
    // Kept in a constant so the timer is cleared on the same clock that started it.
    const clock = platform().clock;
    const tick = (): void => setRestante(calcularTiempoRestante(horaFin.current, clock.now()));
    const timer = clock.setInterval(tick, 1000);
    return () => clock.clearInterval(timer);
  }, []);

  const rojo = '#EF4444';
  return (
    <ClaseCardFrame
      testId="clase-actual-card"
      background={dark ? '#431407' : '#FEE2E2'}
      border={dark ? '#7B2A18' : 'rgba(239, 68, 68, 0.3)'}
      tileColor={rojo}
      icon={<PlayArrowIcon sx={{ color: '#FFFFFF', fontSize: 28 }} />}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: 1,
            color: dark ? '#FCA5A5' : '#B91C1C',
          }}
        >
          EN CURSO
        </Typography>
        <Box
          data-testid="cuenta-regresiva"
          sx={{
            // Deeper than the card's red so the white digits read at 4.5:1.
            bgcolor: '#DC2626',
            color: '#FFFFFF',
            borderRadius: '999px',
            px: 1.25,
            py: 0.25,
            fontSize: 12,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatDuration(restante)}
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 0.25 }} noWrap>
        {materia.nombre}
      </Typography>
      <Typography variant="body2" color="text.secondary" noWrap>
        {`Termina a las ${convertirA12H(horario.horaFin)} · ${horario.aula}`}
      </Typography>
    </ClaseCardFrame>
  );
}
