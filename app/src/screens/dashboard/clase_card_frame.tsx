/*
 * Lays out a coloured panel with an icon tile at the left and the caller's content filling the
 * rest; it holds no state, and colours, icon and test id all come from the caller.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The shape both class cards share: a rounded panel with an icon tile and the card's text. */
export function ClaseCardFrame({
  testId,
  background,
  border,
  tileColor,
  icon,
  children,
}: {
  testId: string;
  background: string;
  border: string;
  tileColor: string;
  icon: ReactNode;
  /**
   * Sits in a box with minWidth 0; without that a flex item will not shrink below its content, and
   * long noWrap lines would push past the panel instead of being cut with an ellipsis.
   */
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      data-testid={testId}
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: background,
        border: `1px solid ${border}`,
        display: 'flex',
        gap: 1.75,
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: tileColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
