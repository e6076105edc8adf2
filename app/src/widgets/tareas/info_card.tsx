/*
 * Lays out one labelled value as a bordered row without state of its own: the icon tile keeps its
 * size, and the text column takes the remaining width and breaks long words.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

export interface InfoCardProps {
  icon: ReactElement;
  /**
   * Drawn at full strength for the icon and at 15 % opacity behind it. It goes through MUI's
   * `alpha`, so it must be a colour value such as a hex string, not a palette path like
   * 'primary.main'.
   */
  color: string;
  label: string;
  value: string;
  trailing?: ReactNode;
}

/** A rounded box with a coloured icon tile, a small grey label and the value. */
export function InfoCard({ icon, color, label, value, trailing }: InfoCardProps): ReactNode {
  const quiet = useTheme().palette.readable.quiet;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: alpha(color, 0.15),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: quiet }}>{label}</Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 16, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}
