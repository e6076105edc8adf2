/*
 * Draws a bottom sheet about one subject from values the caller has already worked out: average,
 * standing and colours arrive as props, and only formatting happens here. The sheet owns its open
 * flag, which starts true, so mounting the component is what shows it. Closing only turns the flag
 * off; the drawer then plays its exit and calls `onClose`, the moment for the caller to unmount
 * it. The grades button calls `onVerNotas` in the same click that starts the closing, so that
 * callback runs before `onClose`.
 */
import PersonIcon from '@mui/icons-material/Person';
import RemoveIcon from '@mui/icons-material/Remove';
import SchoolIcon from '@mui/icons-material/School';
import StarIcon from '@mui/icons-material/Star';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Materia } from '../models';
import { argbToHex, argbToRgba } from '../logic/colores';
import { dosDecimales } from '../logic/promedios';
import { ACCENT, accentAlpha, accentFor } from '../theme/app_theme';
import { useBackCloses } from '../back_stack';

/**
 * Kept as six hex digits because `FilaInfo` appends two more for the alpha.
 */
const ROJO = '#EF4444';

export interface MateriaDetailModalProps {
  materia: Materia;
  /**
   * Goes through `dosDecimales` whatever the standing, so a subject with "sin notas" still has its
   * number shown.
   */
  promedio: number;
  /** "ganando", "riesgo", "perdiendo" or "sin notas". */
  estado: string;
  /** ARGB colour of the standing: the frame, its glow and tints. */
  estadoColor: number;
  /** The standing's colour as words read on this sheet: the average and the chip's text. */
  estadoTexto: { color: string; chip: string };
  /** Opens the grades screen; the sheet has already started closing. */
  onVerNotas: () => void;
  /** Called once the sheet has gone. */
  onClose: () => void;
}

/**
 * Matches the standing by its exact lower-case word. The chip upper-cases the word only for
 * display, so a caller that passed "GANANDO" would get the right text beside the wrong icon.
 */
function IconoEstado({ estado, color }: { estado: string; color: string }): ReactNode {
  const sx = { color, fontSize: 22 };
  if (estado === 'ganando') return <TrendingUpIcon sx={sx} />;
  if (estado === 'riesgo') return <WarningAmberIcon sx={sx} />;
  if (estado === 'perdiendo') return <TrendingDownIcon sx={sx} />;
  // "sin notas" ends here, and so does any word not listed above.
  return <RemoveIcon sx={sx} />;
}

/**
 * One row of icon, small label and value. The value stays on one line and is cut with an ellipsis
 * when too long; that needs the `minWidth: 0` on its box, since a flex item otherwise refuses to
 * shrink below its content.
 */
function FilaInfo({
  icon,
  tint,
  label,
  value,
}: {
  icon: ReactNode;
  /**
   * Must be "#RRGGBB": the icon's background is this text plus "1F", so "#EF4444" becomes
   * "#EF44441F", an alpha of 31/255 or about 12 %. An rgba() or three-digit colour would give
   * invalid CSS.
   */
  tint: string;
  label: string;
  value: string;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: `${tint}1F`,
          color: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.8,
            // `readable` is no standard Material palette entry: the app's theme has to supply it,
            // or this row throws while rendering.
            color: (t) => t.palette.readable.quiet,
          }}
          component="div"
        >
          {label.toUpperCase()}
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }} noWrap>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** A subject at a glance from the schedule: who teaches it, its credits and its average now. */
export function MateriaDetailModal({
  materia,
  promedio,
  estado,
  estadoColor,
  estadoTexto,
  onVerNotas,
  onClose,
}: MateriaDetailModalProps): ReactNode {
  const theme = useTheme();
  // Nothing sets this back to true, so one mounted instance is shown once; showing the sheet again
  // takes a new mount.
  const [open, setOpen] = useState(true);
  // Gets the same closing as the drawer itself: it only turns the flag off, so the exit still
  // plays and `onClose` still follows.
  useBackCloses(open, () => setOpen(false));
  // The model keeps colours as ARGB numbers, while CSS needs text. The translucent tints below
  // start again from the numbers, through `argbToRgba`, each with its own alpha.
  const color = argbToHex(materia.color);
  const colorEstado = argbToHex(estadoColor);
  // Used in both background layers of the sheet. The lower gradient has this colour at both ends
  // and so is a flat ground; the upper one fades from it to the subject's colour at 10 %, which
  // therefore tints this surface and not whatever lies beneath.
  const surface = theme.palette.scheme.surface;

  // `onOpen` is a required prop but has nothing to do here, as swiping open is disabled. The
  // invisible backdrop leaves the page undimmed yet still catches the tap outside. `onClose` of
  // the component hangs on `onExited`, not on the drawer's own `onClose`: called there, it would
  // let the caller remove the sheet before it has slid away.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => setOpen(false)}
      disableSwipeToOpen
      slotProps={{
        backdrop: { invisible: true },
        // The drawer's paper is the dialog, named after the subject.
        paper: {
          'aria-label': materia.nombre,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            border: `1px solid ${accentAlpha(0.3)}`,
            borderBottom: 'none',
            backgroundImage: `linear-gradient(to bottom, ${surface}, ${argbToRgba(materia.color, 0.1)}), linear-gradient(${surface}, ${surface})`,
            boxShadow: '0 -8px 32px rgba(0, 0, 0, 0.18)',
          },
        },
        transition: { onExited: onClose },
      }}
    >
      <Box data-testid="materia-detail" sx={{ pb: 3 }}>
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: accentAlpha(0.5),
            mx: 'auto',
            mt: 1.5,
            mb: 1.5,
          }}
        />
        <Box
          sx={{
            height: 3,
            mx: 3,
            background: `linear-gradient(to right, transparent, ${color}, transparent)`,
          }}
        />
        <Box sx={{ px: 3, pt: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 5, height: 40, borderRadius: 3, bgcolor: color, flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                component="h2"
                sx={{
                  color: accentFor(theme.palette.mode === 'dark'),
                  fontWeight: 800,
                  fontSize: 20,
                  letterSpacing: 1.5,
                  lineHeight: 1.2,
                  wordBreak: 'break-word',
                }}
              >
                {materia.nombre.toUpperCase()}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {materia.codigo}
              </Typography>
            </Box>
          </Box>
          <FilaInfo icon={<PersonIcon />} tint={ROJO} label="Profesor" value={materia.profesor} />
          <FilaInfo
            icon={<SchoolIcon />}
            tint={ACCENT}
            label="Créditos"
            value={`${materia.creditos} créditos académicos`}
          />
          <Box
            data-testid="promedio-actual"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 2,
              p: 2,
              borderRadius: '20px',
              border: `2px solid ${colorEstado}`,
              boxShadow: `0 4px 16px ${argbToRgba(estadoColor, 0.25)}`,
              bgcolor: argbToRgba(estadoColor, 0.06),
            }}
          >
            <Box>
              <Typography
                sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: 'text.secondary' }}
              >
                PROMEDIO ACTUAL
              </Typography>
              <Typography
                sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.1, color: estadoTexto.color }}
              >
                {dosDecimales(promedio)}
              </Typography>
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                px: 1.5,
                py: 1,
                borderRadius: '14px',
                bgcolor: argbToRgba(estadoColor, 0.15),
              }}
            >
              <IconoEstado estado={estado} color={estadoTexto.chip} />
              <Typography sx={{ fontWeight: 800, fontSize: 13, color: estadoTexto.chip }}>
                {estado.toUpperCase()}
              </Typography>
            </Box>
          </Box>
          <Button
            variant="contained"
            fullWidth
            startIcon={<StarIcon />}
            onClick={() => {
              // Only schedules the closing; the sheet is still mounted when the next call runs.
              setOpen(false);
              onVerNotas();
            }}
            sx={{
              bgcolor: ACCENT,
              color: '#F8FAFC',
              py: 1.5,
              fontWeight: 700,
              letterSpacing: 1,
              '&:hover': { bgcolor: '#5B21B6' },
            }}
          >
            VER NOTAS DETALLADAS
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}
