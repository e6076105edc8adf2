import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The small capital heading over a note's photos ("IMÁGENES"). */
export function SeccionTitulo({ children }: { children: string }): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 1.2, color: 'text.secondary', mb: 1.5 }}
    >
      {children}
    </Typography>
  );
}
