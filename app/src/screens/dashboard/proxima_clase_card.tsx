/*
 * Shows the next class in the shared card frame: subject, day if it is not today, start time and
 * room. It keeps no state and takes the class, its subject and the moment from the caller, so the
 * subject must be found before this is drawn.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Horario, Materia } from '../../models';
import { convertirA12H } from '../../logic/hora_12h';
import { diaDeClase, diaRelativo } from '../logic/para_hoy';
import { ClaseCardFrame } from './clase_card_frame';

/** The next class: its subject and "{start} · {aula}", after its day when it is not today. */
export function ProximaClaseCard({
  horario,
  materia,
  now,
}: {
  horario: Horario;
  materia: Materia;
  now: Date;
}): ReactNode {
  // Both calls get the same `now`, so the class's date and the word for it are reckoned from one
  // moment.
  const dia = diaRelativo(diaDeClase(horario.diaSemana, horario.horaInicio, now), now);
  // Compares with the exact word "hoy"; a `dia` of "mañana" would give the prefix "Mañana · ".
  const cuando = dia === 'hoy' ? '' : `${dia.charAt(0).toUpperCase()}${dia.slice(1)} · `;
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const cian = '#06B6D4';
  return (
    <ClaseCardFrame
      testId="proxima-clase-card"
      background={dark ? theme.palette.scheme.surface : '#CFFAFE'}
      border={dark ? theme.palette.scheme.outline : cian}
      tileColor="rgba(6, 182, 212, 0.18)"
      icon={<AccessTimeIcon sx={{ color: dark ? cian : '#0E7490', fontSize: 26 }} />}
    >
      <Typography
        sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: dark ? cian : '#0E7490' }}
      >
        PRÓXIMA CLASE
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 0.25 }} noWrap>
        {materia.nombre}
      </Typography>
      <Typography variant="body2" color="text.secondary" noWrap>
        {`${cuando}${convertirA12H(horario.horaInicio)} · ${horario.aula}`}
      </Typography>
    </ClaseCardFrame>
  );
}
