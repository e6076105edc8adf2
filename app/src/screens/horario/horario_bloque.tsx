import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import type { Horario, Materia } from '../../models';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import { argbToHex, argbToRgba } from '../../logic/colores';
import { colorNombreBloque, rangoHorario, type GeometriaBloque } from '../logic/horario';

/** How long a finger rests on a block before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling the grid, not pressing. */
const TOLERANCIA_PX = 8;

/**
 * A touch's mouse events and click come after the finger lifts, on whatever is under it by then:
 * the backdrop of the question the long press opened, which a click would close. They are held
 * back until the next gesture starts.
 */
function holdBackReleaseClick(): void {
  const held = ['mousedown', 'mouseup', 'click'] as const;
  const swallow = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  const done = (): void => {
    for (const type of held) window.removeEventListener(type, swallow, true);
    window.removeEventListener('pointerdown', done, true);
    window.removeEventListener('keydown', done, true);
  };
  for (const type of held) window.addEventListener(type, swallow, true);
  window.addEventListener('pointerdown', done, true);
  window.addEventListener('keydown', done, true);
}

export interface HorarioBloqueProps {
  horario: Horario;
  materia: Materia;
  geometria: GeometriaBloque;
  secondaryText: string;
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * One class slot in the weekly grid. A tap opens its subject; a long press (or the context
 * menu, or Delete from the keyboard) asks to delete the slot.
 */
export function HorarioBloque({
  horario,
  materia,
  geometria,
  secondaryText,
  onTap,
  onLongPress,
}: HorarioBloqueProps): ReactNode {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const color = argbToHex(materia.color);
  const theme = useTheme();
  const nombreColor = colorNombreBloque(
    materia.color,
    theme.palette.mode === 'dark',
    theme.palette.background.default,
  );

  const cancel = (): void => {
    if (timer.current) platform().clock.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const longPress = (held: boolean): void => {
    cancel();
    pressed.current = true;
    if (held) holdBackReleaseClick();
    onLongPress();
  };

  return (
    <ButtonBase
      data-testid="horario-bloque"
      onPointerDown={(e) => {
        pressed.current = false;
        if (e.button !== 0) return;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = platform().clock.setTimeout(() => longPress(true), LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const from = start.current;
        if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TOLERANCIA_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // Held on a touch screen, the timer has asked already.
        if (!pressed.current) longPress(false);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Delete' || e.key === 'Backspace') {
          e.preventDefault();
          onLongPress();
        }
      }}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      aria-keyshortcuts="Delete"
      sx={{
        position: 'absolute',
        left: 2,
        right: 2,
        top: geometria.top,
        height: Math.max(geometria.height, 0),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 0.75,
        py: 0.5,
        overflow: 'hidden',
        borderRadius: '10px',
        bgcolor: argbToRgba(materia.color, 0.15),
        border: `2px solid ${color}`,
        boxShadow: `0 2px 6px ${argbToRgba(materia.color, 0.25)}`,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Typography
        sx={{
          color: nombreColor,
          fontWeight: 700,
          fontSize: 12,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {materia.nombre}
      </Typography>
      {geometria.conDetalle && (
        <>
          <Typography
            data-testid="horario-rango"
            sx={{ fontSize: 12, lineHeight: 1.3, mt: 0.25, color: secondaryText }}
            noWrap
          >
            {rangoHorario(horario)}
          </Typography>
          {horario.aula !== '' && (
            <Typography
              sx={{ fontSize: 12, lineHeight: 1.3, color: secondaryText, whiteSpace: 'pre' }}
              noWrap
            >
              {horario.aula}
            </Typography>
          )}
        </>
      )}
    </ButtonBase>
  );
}
