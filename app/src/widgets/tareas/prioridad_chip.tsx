import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * Priority text in small bold letters, on the priority colour at 20 % with a border of it. The
 * letters take the look's readable shade of that colour (`textColor`).
 */
export function PrioridadChip({
  prioridad,
  color,
  textColor,
}: {
  prioridad: string;
  color: string;
  textColor: string;
}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '1px',
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 700,
        color: textColor,
        bgcolor: alpha(color, 0.2),
        border: `1px solid ${color}`,
        lineHeight: 1.6,
      }}
    >
      {prioridad}
    </Box>
  );
}
