import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AccountPhotos } from '../../services/photos/account_photos';
import { useAccountSession } from '../../session_context';

export const IMAGEN_NO_DISPONIBLE = 'Imagen no disponible en este dispositivo';

type Estado = { path: string } & (
  { estado: 'cargando' } | { estado: 'lista'; url: string } | { estado: 'ausente' }
);

/**
 * The photo at `path` among the account's photos, as an object URL released when no longer
 * shown; one this device does not hold is fetched meanwhile. A photo neither this device nor
 * the backend can give (offline, a removed file, another device's path) is "ausente".
 */
function useFoto(photos: AccountPhotos, path: string, tamano: Tamano): [Estado, () => void] {
  const [estado, setEstado] = useState<Estado>({ path, estado: 'cargando' });
  useEffect(() => {
    let vivo = true;
    let url: string | null = null;
    photos.read(path, tamano).then(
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
  }, [photos, path, tamano]);
  const actual: Estado = estado.path === path ? estado : { path, estado: 'cargando' };
  return [actual, () => setEstado({ path, estado: 'ausente' })];
}

/** `small` is the tile made for lists; `full` the photo itself. */
type Tamano = 'full' | 'small';

export interface FotoProps {
  path: string;
  /** Lists show the small tile; pages and the viewer the photo (the default). */
  tamano?: Tamano;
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
  tamano = 'full',
  ajuste,
  alt,
  conTexto = false,
  colorAusente,
  iconSize = 32,
  style,
}: FotoProps): ReactNode {
  const { photos } = useAccountSession();
  const [estado, ausente] = useFoto(photos, path, tamano);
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
      {estado.estado === 'cargando' && (
        <CircularProgress size={Math.min(iconSize, 28)} sx={{ color: 'inherit' }} />
      )}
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
