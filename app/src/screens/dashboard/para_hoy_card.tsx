/*
 * Draws the dashboard's list of tasks and assessments coming due, one row each, with the whole row
 * as a button. The caller has already chosen what goes in: `paraHoy` brings the items and a `hoy`
 * flag telling whether they are due today. That one flag decides both the "Nada para hoy" line and
 * how `cuandoTexto` words each row. The card keeps no state; a tap hands the row's `Entrega` back
 * through `onOpen`.
 */
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { argbToHex } from '../../logic/colores';
import { convertirA12H } from '../../logic/hora_12h';
import { format } from 'date-fns';
import { diaRelativo, type Entrega, type ParaHoy } from '../logic/para_hoy';

/**
 * Gives the last part of a row's second line. With `hoy` true, an item at 14:15 shows that hour in
 * 12-hour form and one at 23:59 shows "Hoy"; with `hoy` false the relative day is shown and the
 * hour is left out.
 */
function cuandoTexto(entrega: Entrega, hoy: boolean, now: Date): string {
  // HH:mm is zero-padded and drops the seconds, so the plain string comparisons below work and
  // 23:59:00 and 23:59:59 count the same.
  const hora = format(entrega.cuando, 'HH:mm');
  // A day with no hour of its own is due by its end: the day says it all.
  const conHora = hora !== '00:00' && hora !== '23:59';
  const dia = diaRelativo(entrega.cuando, now);
  const texto = hoy ? (conHora ? convertirA12H(hora) : 'hoy') : dia;
  // `charAt` and `slice` accept an empty string, so this cannot throw on one.
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/**
 * What is due today (tasks and assessments), each with its subject's colour and leading to its
 * detail; when today has nothing, the next ones.
 */
export function ParaHoyCard({
  paraHoy,
  now,
  onOpen,
}: {
  /**
   * Rows keep the order of `items`, and each `clave` must be unique because it is the React key.
   */
  paraHoy: ParaHoy;
  /**
   * Pass the same moment `paraHoy` was worked out with, or the day words may disagree with the
   * list.
   */
  now: Date;
  onOpen: (entrega: Entrega) => void;
}): ReactNode {
  const theme = useTheme();
  const { accent, quiet } = theme.palette.readable;
  return (
    <Card data-testid="para-hoy-card" component="section" aria-labelledby="para-hoy-titulo">
      <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <AssignmentOutlinedIcon sx={{ color: accent }} />
        <Typography
          id="para-hoy-titulo"
          component="h2"
          sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1, color: accent }}
        >
          PARA HOY
        </Typography>
      </Box>
      {!paraHoy.hoy && (
        <Typography sx={{ px: 2, pb: 0.5, fontSize: 14, color: quiet }}>
          Nada para hoy. Lo próximo:
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}>
        {paraHoy.items.map((entrega) => (
          <Box component="li" key={entrega.clave}>
            <ButtonBase
              data-testid="para-hoy-item"
              onClick={() => onOpen(entrega)}
              sx={{
                width: '100%',
                minHeight: 56,
                px: 2,
                py: 1,
                gap: 1.5,
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 5,
                  alignSelf: 'stretch',
                  minHeight: 36,
                  borderRadius: 3,
                  bgcolor: argbToHex(entrega.color),
                  flexShrink: 0,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
                  {entrega.titulo}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {`${entrega.tipo === 'tarea' ? 'Tarea' : 'Evaluación'} · ${entrega.materiaNombre} · ${cuandoTexto(entrega, paraHoy.hoy, now)}`}
                </Typography>
              </Box>
              <ChevronRightIcon sx={{ color: quiet }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
