import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform';

export const IMAGEN_NO_DISPONIBLE = 'Imagen no disponible en este dispositivo';

type Estado = { path: string } & (
  { estado: 'cargando' } | { estado: 'lista'; url: string } | { estado: 'ausente' }
);

/**
 * The photo at `path` among the app's files, as an object URL released when no longer shown.
 * A path this device does not hold (a note from another device, a removed file) is "ausente".
 */
function useFoto(path: string): [Estado, () => void] {
  const [estado, setEstado] = useState<Estado>({ path, estado: 'cargando' });
  useEffect(() => {
    let vivo = true;
    let url: string | null = null;
    platform()
      .files.read(path)
      .then(
        (blob) => {
          if (!vivo) return;
          if (!blob) return setEstado({ path, estado: 'ausente' });
          url = URL.createObjectURL(blob);
          setEstado({ path, estado: 'lista', url });
        },
        () => vivo && setEstado({ path, estado: 'ausente' }),
      );
    return () => {
      vivo = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  const actual: Estado = estado.path === path ? estado : { path, estado: 'cargando' };
  return [actual, () => setEstado({ path, estado: 'ausente' })];
}

export interface FotoProps {
  path: string;
  /** 'cover' fills the tile; 'contain' shows the whole photo (the viewer). */
  ajuste: 'cover' | 'contain';
  /** Alternative text of the photo. */
  alt: string;
  /** With room, the placeholder also says why; in small tiles only its icon shows. */
  conTexto?: boolean;
  /** Colour of the placeholder (white on the viewer's black page). */
  colorAusente?: string;
  iconSize?: number;
  style?: CSSProperties;
}

/** A stored photo, or a quiet placeholder when this device cannot read it. */
export function Foto({
  path,
  ajuste,
  alt,
  conTexto = false,
  colorAusente,
  iconSize = 32,
  style,
}: FotoProps): ReactNode {
  const [estado, ausente] = useFoto(path);
  if (estado.estado === 'lista') {
    return (
      <img
        src={estado.url}
        alt={alt}
        data-path={path}
        draggable={false}
        onError={ausente}
        style={{ width: '100%', height: '100%', objectFit: ajuste, display: 'block', ...style }}
      />
    );
  }
  return (
    <Box
      role="img"
      aria-label={estado.estado === 'ausente' ? IMAGEN_NO_DISPONIBLE : alt}
      aria-busy={estado.estado === 'cargando'}
      data-path={path}
      data-ausente={estado.estado === 'ausente' ? '' : undefined}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 1,
        textAlign: 'center',
        color: colorAusente ?? 'text.secondary',
        bgcolor: colorAusente ? 'transparent' : 'action.hover',
      }}
    >
      {estado.estado === 'ausente' && (
        <>
          <BrokenImageOutlinedIcon sx={{ fontSize: iconSize }} />
          {conTexto && (
            <Typography variant="caption" sx={{ color: 'inherit' }} aria-hidden>
              {IMAGEN_NO_DISPONIBLE}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
