import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';

export interface GaleriaFotosProps {
  paths: readonly string[];
  /** Tiles a row: roomy on the note's page, tighter in the editor. */
  columnas: number;
  /** Space between tiles, in px. */
  espacio: number;
  testId: string;
  /** One tile: the photo at `path`, number `index` of the note. */
  children: (path: string, index: number) => ReactNode;
}

/** A note's photos under their "IMÁGENES" title, as a grid of square tiles. */
export function GaleriaFotos({
  paths,
  columnas,
  espacio,
  testId,
  children,
}: GaleriaFotosProps): ReactNode {
  return (
    <Box sx={{ mt: 3 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 1.2, color: 'text.secondary', mb: 1.5 }}
      >
        IMÁGENES
      </Typography>
      <Box
        data-testid={testId}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columnas}, 1fr)`,
          gap: `${espacio}px`,
        }}
      >
        {paths.map((path, index) => (
          // The same photo may stand twice in a note, so its place is part of the key.
          <Fragment key={`${index}-${path}`}>{children(path, index)}</Fragment>
        ))}
      </Box>
    </Box>
  );
}
