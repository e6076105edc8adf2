/*
 * Lays a note's photos out as a horizontal strip, one page wide each, and turns pointer events
 * into page turns, pinch zoom and panning. The live fingers are kept in `punteros`; each finger
 * landing or lifting makes `empezarGesto` choose a fresh gesture, and moves are measured from that
 * gesture's start. Handlers read the `actual` ref and write through `setVista`, which keeps ref
 * and state equal. The limits on zoom and offset and the choice of page after a swipe come from
 * `logic/visor`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { usePageNavigator } from '../../page_navigator';
import { platform } from '../../platform';
import { tituloVisor } from '../logic/apuntes';
import {
  desplazamientoLimitado,
  DOBLE_TOQUE_MS,
  paginaTrasDeslizar,
  TOQUE_PX,
  zoomLimitado,
  zoomTrasDobleToque,
} from '../logic/visor';
import { Foto } from './foto';

/**
 * `zoom`, `x` and `y` apply to the photo at `index` alone, while `arrastre` shifts the whole
 * strip.
 */
interface Vista {
  index: number;
  zoom: number;
  x: number;
  y: number;
  /** How far the pages follow a finger that is swiping, in pixels. */
  arrastre: number;
}

/**
 * Each gesture stores its starting values, so a move is worked out from the start instead of
 * adding up small steps. `desde` is where the finger was and `base` the photo's offset at that
 * moment; a pinch keeps its first finger distance and zoom, since its result is a ratio.
 */
type Gesto =
  | { tipo: 'deslizar' | 'mover'; desdeX: number; desdeY: number; baseX: number; baseY: number }
  | { tipo: 'pellizcar'; distancia: number; baseZoom: number };

interface Punto {
  x: number;
  y: number;
}

const distancia = (a: Punto, b: Punto): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A note's photos on a black page, one per page: swipe to turn, pinch or double-tap to zoom
 * (0.5× to 4×), drag a zoomed photo to look around. The arrow keys turn pages too.
 */
export function ImagenFullScreen({
  paths,
  inicial,
}: {
  paths: readonly string[];
  /**
   * Zero-based position in `paths`. It seeds the state on mount, so a later change of this prop
   * does not turn the page.
   */
  inicial: number;
}): ReactNode {
  const navigator = usePageNavigator();
  const [vista, setVistaState] = useState<Vista>({
    index: inicial,
    zoom: 1,
    x: 0,
    y: 0,
    arrastre: 0,
  });
  // Several pointer events can arrive before React draws again, and the closure's `vista` would
  // then be stale; the handlers read this ref instead.
  const actual = useRef(vista);
  const pager = useRef<HTMLDivElement>(null);
  // Fingers by `pointerId`. A Map keeps insertion order, and updating a finger does not move it,
  // so the first two entries stay the same pair throughout a pinch.
  const punteros = useRef(new Map<number, Punto>());
  const gesto = useRef<Gesto | null>(null);
  const ultimoToque = useRef<{ at: number; x: number; y: number } | null>(null);
  const total = paths.length;

  const setVista = (next: Vista): void => {
    actual.current = next;
    setVistaState(next);
  };
  // The fallback size serves only while the pager element is not mounted.
  const medidas = (): { ancho: number; alto: number } => ({
    ancho: pager.current?.clientWidth ?? 390,
    alto: pager.current?.clientHeight ?? 700,
  });
  // Landing on the same page resets just the drag, so the strip slides back and the zoom survives.
  // A different page starts at zoom 1 with no offset.
  const irA = (index: number): void => {
    const v = actual.current;
    setVista(
      index === v.index ? { ...v, arrastre: 0 } : { index, zoom: 1, x: 0, y: 0, arrastre: 0 },
    );
  };

  // Must run after `punteros` has been updated, because the number of fingers decides the gesture:
  // two or more pinch, one drags, none clears it.
  const empezarGesto = (): void => {
    const puntos = [...punteros.current.values()];
    const v = actual.current;
    if (puntos.length >= 2) {
      gesto.current = {
        tipo: 'pellizcar',
        distancia: distancia(puntos[0]!, puntos[1]!),
        baseZoom: v.zoom,
      };
    } else if (puntos.length === 1) {
      const p = puntos[0]!;
      // One finger pans only above zoom 1. At 1 or below, such as 0.5, it swipes between pages.
      gesto.current = {
        tipo: v.zoom > 1 ? 'mover' : 'deslizar',
        desdeX: p.x,
        desdeY: p.y,
        baseX: v.x,
        baseY: v.y,
      };
    } else {
      gesto.current = null;
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks; the gesture still follows its events.
    }
    empezarGesto();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    // A mouse also sends moves with no button pressed; without a recorded press they are ignored.
    if (!punteros.current.has(e.pointerId)) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesto.current;
    const v = actual.current;
    const { ancho, alto } = medidas();
    if (!g) return;
    if (g.tipo === 'pellizcar') {
      const [a, b] = [...punteros.current.values()];
      // Two fingers that started on the same point would make the ratio below divide by zero.
      if (!a || !b || g.distancia === 0) return;
      // Starting at zoom 1 with fingers 100 px apart, a spread to 250 px asks for 2.5, which
      // `zoomLimitado` then limits.
      const zoom = zoomLimitado((g.baseZoom * distancia(a, b)) / g.distancia);
      // The current offset goes through the limit again, because the room for panning depends on
      // the new zoom.
      setVista({ ...v, zoom, ...desplazamientoLimitado(v.x, v.y, zoom, ancho, alto), arrastre: 0 });
    } else if (g.tipo === 'mover') {
      const pos = desplazamientoLimitado(
        g.baseX + e.clientX - g.desdeX,
        g.baseY + e.clientY - g.desdeY,
        v.zoom,
        ancho,
        alto,
      );
      setVista({ ...v, ...pos });
    } else {
      const dx = e.clientX - g.desdeX;
      // Pulling right on the first page or left on the last moves the strip a third as far: 90 px
      // of finger give 30 px.
      const enElBorde = (v.index === 0 && dx > 0) || (v.index === total - 1 && dx < 0);
      setVista({ ...v, arrastre: enElBorde ? dx / 3 : dx });
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    if (!punteros.current.has(e.pointerId)) return;
    punteros.current.delete(e.pointerId);
    // Read before `empezarGesto` below replaces it: the distance travelled has to be measured from
    // the gesture that is ending.
    const g = gesto.current;
    if (g && g.tipo !== 'pellizcar' && punteros.current.size === 0) {
      const dx = e.clientX - g.desdeX;
      const dy = e.clientY - g.desdeY;
      if (Math.abs(dx) < TOQUE_PX && Math.abs(dy) < TOQUE_PX) toque(e.clientX, e.clientY);
      else if (g.tipo === 'deslizar')
        irA(paginaTrasDeslizar(actual.current.index, dx, medidas().ancho, total));
    }
    // Lifting one finger of a pinch goes on as a drag with the other.
    empezarGesto();
  };

  // A second tap counts as double when it comes within `DOBLE_TOQUE_MS` and closer than twice
  // `TOQUE_PX` to the first.
  const toque = (x: number, y: number): void => {
    const at = platform().clock.now().getTime();
    const antes = ultimoToque.current;
    const v = actual.current;
    if (antes && at - antes.at <= DOBLE_TOQUE_MS && distancia(antes, { x, y }) < TOQUE_PX * 2) {
      // Forgetting the pair makes a third quick tap start a new one instead of toggling the zoom
      // again.
      ultimoToque.current = null;
      setVista({ ...v, zoom: zoomTrasDobleToque(v.zoom), x: 0, y: 0, arrastre: 0 });
    } else {
      ultimoToque.current = { at, x, y };
      // A tap may have dragged the strip a few pixels, so it goes back to rest.
      setVista({ ...v, arrastre: 0 });
    }
  };

  // The strip follows the finger without animation. React draws after the handler has returned, so
  // on release the gesture is already cleared and the strip glides to its page.
  const arrastrando = gesto.current?.tipo === 'deslizar' && punteros.current.size > 0;

  return (
    <Box
      data-testid="imagen-full-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000000', color: '#FFFFFF', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Volver"
            onClick={() => navigator.pop()}
            sx={{ mr: 1, color: '#FFFFFF !important' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: '#FFFFFF !important' }}>
            {tituloVisor(vista.index, total)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={pager}
        data-testid="visor"
        role="region"
        aria-label="Imágenes"
        aria-roledescription="carrusel"
        tabIndex={0}
        onKeyDown={(e) => {
          // At either end the clamp yields the current index, so `irA` keeps the page and its
          // zoom.
          if (e.key === 'ArrowRight') irA(Math.min(total - 1, actual.current.index + 1));
          if (e.key === 'ArrowLeft') irA(Math.max(0, actual.current.index - 1));
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          position: 'relative',
          touchAction: 'none',
          userSelect: 'none',
          outline: 'none',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-vista.index * 100}% + ${vista.arrastre}px))`,
            transition: arrastrando ? 'none' : 'transform 250ms ease-out',
          }}
        >
          {paths.map((path, index) => {
            // Only the current page carries the zoom and offset; its neighbours are drawn
            // untransformed.
            const esActual = index === vista.index;
            return (
              <Box
                key={`${index}-${path}`}
                data-testid="visor-pagina"
                aria-hidden={!esActual}
                data-actual={esActual ? '' : undefined}
                data-zoom={esActual ? vista.zoom : 1}
                sx={{ flex: 'none', width: '100%', height: '100%', overflow: 'hidden' }}
              >
                <Box
                  sx={{
                    width: '100%',
                    height: '100%',
                    transform: esActual
                      ? `translate(${vista.x}px, ${vista.y}px) scale(${vista.zoom})`
                      : 'none',
                    transition: gesto.current ? 'none' : 'transform 200ms ease-out',
                  }}
                >
                  <Foto
                    path={path}
                    ajuste="contain"
                    alt={`Imagen ${index + 1} de ${total}`}
                    conTexto
                    colorAusente="#FFFFFF"
                    iconSize={96}
                  />
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
