/*
 * Draws the top of the grades page from its props and the theme, keeping no state of its own. The
 * average, standing and ungraded share arrive already calculated, and the goal lines are derived
 * here from the average and that share. A choice in the subject list goes back through onSelect,
 * and the parent answers with new props. The warning and the cumulative goal line are optional and
 * disappear when their props are null.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Materia } from '../../models';
import { notaNecesaria } from '../../logic/promedios';
import { avisoCortes, lineaNecesaria, METAS } from '../logic/notas';
import { dosDecimales } from '../../logic/promedios';
import {
  AMBAR,
  avisoSx,
  coloresEstado,
  textoAviso,
  VERDE,
  violeta,
  type EstadoNotas,
} from './colores_notas';
import { accentAlpha } from '../../theme/app_theme';

/**
 * The numbers must describe the same subject as materiaId, since nothing here checks them against
 * each other. The average and restante feed both the goal icons and the goal texts.
 */
export interface NotasHeaderProps {
  /**
   * Entries without an id are left out of the list, as there would be no value to select them by.
   */
  materias: readonly Materia[];
  /**
   * Controls the select, so the displayed subject changes when the parent passes a new id, not at
   * the click itself.
   */
  materiaId: number;
  /**
   * Gets a number: the select's change event is typed as text, so its value goes through Number
   * first.
   */
  onSelect: (materiaId: number) => void;
  /** Null while the periods add up to 100 (or there are none). */
  disponibleCortes: number | null;
  /** The final average as shown, two decimals. */
  final: number;
  /**
   * Sets the colours and also supplies the visible label, which is put in capitals: 'sin notas' is
   * shown as SIN NOTAS.
   */
  standing: EstadoNotas;
  /** Share of the semester still ungraded, in percent. */
  restante: number;
  /** What the term needs for the student's cumulative goal, when one is set. */
  metaAcumulado?: string | null;
}

/** Subject chooser, the periods' warning, the final average with its standing, what is needed. */
export function NotasHeader(props: NotasHeaderProps): ReactNode {
  // disponibleCortes is read from props further down and compared with null, not tested for truth,
  // so a value of 0 or below would still show the warning.
  const { materias, materiaId, final, standing, restante } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // The first colour paints the average, the border of the standing box and, at 26/255 or about
  // 10% opacity, its background. The second is for the text inside that box, which sits on the
  // tint.
  const { color, chip } = coloresEstado(standing, dark);

  return (
    <Box
      sx={{
        bgcolor: theme.palette.scheme.surface,
        borderBottom: `1px solid ${accentAlpha(0.6)}`,
        px: 2,
        pt: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <TextField
        select
        fullWidth
        label="Materia"
        value={materiaId}
        onChange={(e) => props.onSelect(Number(e.target.value))}
      >
        {materias.map((m) =>
          m.id == null ? null : (
            <MenuItem key={m.id} value={m.id}>
              {m.nombre}
            </MenuItem>
          ),
        )}
      </TextField>
      {props.disponibleCortes !== null && (
        <Box
          role="alert"
          sx={{
            ...avisoSx(dark),
            borderRadius: '12px',
            px: 1.5,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <WarningAmberIcon sx={{ color: AMBAR }} />
          <Typography variant="body2" sx={{ color: textoAviso(dark), fontWeight: 600 }}>
            {avisoCortes(props.disponibleCortes)}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>
          <Typography
            sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: 'text.secondary' }}
          >
            PROMEDIO FINAL
          </Typography>
          <Typography
            data-testid="promedio-final"
            sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.1, color }}
          >
            {dosDecimales(final)}
          </Typography>
        </Box>
        <Box
          data-testid="estado-materia"
          data-standing={standing}
          sx={{
            px: 1.5,
            py: 0.75,
            borderRadius: '12px',
            border: `2px solid ${color}`,
            bgcolor: alpha(color, 26 / 255),
            color: chip,
            fontWeight: 800,
            letterSpacing: 0.5,
          }}
        >
          {standing.toUpperCase()}
        </Box>
      </Box>
      <Box
        data-testid="cuanto-necesito"
        sx={{
          borderRadius: '12px',
          px: 1.5,
          py: 1.25,
          bgcolor: dark ? accentAlpha(0.2) : '#F5F3FF',
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: 13, color: violeta(dark), mb: 0.5 }}>
          ¿Cuánto necesito?
        </Typography>
        {METAS.map((meta) => {
          // Uses the same three inputs as lineaNecesaria below, so the icon and the sentence next
          // to it are worked out from the same situation.
          const asegurada = notaNecesaria(meta, final, restante).kind === 'asegurada';
          // Only a goal that is already assured gets the check mark and the green; the other
          // outcomes share the flag, and the text tells them apart.
          const Icon = asegurada ? CheckCircleOutlineIcon : FlagOutlinedIcon;
          // The goal itself is the key, so the values in METAS have to be distinct. One decimal is
          // forced in the test id: a goal of 3 gives necesito-3.0.
          return (
            <Box key={meta} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, py: 0.25 }}>
              <Icon
                aria-hidden
                sx={{ fontSize: 18, mt: '1px', color: asegurada ? VERDE : 'text.secondary' }}
              />
              <Typography variant="body2" data-testid={`necesito-${meta.toFixed(1)}`}>
                {lineaNecesaria(meta, final, restante)}
              </Typography>
            </Box>
          );
        })}
        {props.metaAcumulado && (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, py: 0.25 }}>
            <FlagOutlinedIcon
              aria-hidden
              sx={{ fontSize: 18, mt: '1px', color: 'text.secondary' }}
            />
            <Typography variant="body2" data-testid="necesito-acumulado">
              {props.metaAcumulado}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
