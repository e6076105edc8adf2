import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** Priority text in small bold letters of its colour, on that colour at 20 %, with its border. */
export function PrioridadChip({
  prioridad,
  color,
}: {
  prioridad: string;
  color: string;
}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '1px',
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.2),
        border: `1px solid ${color}`,
        lineHeight: 1.6,
      }}
    >
      {prioridad}
    </Box>
  );
}
