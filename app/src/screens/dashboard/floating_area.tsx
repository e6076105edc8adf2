import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Floating buttons at the bottom right of a page. It sticks to the bottom of whatever scrolls
 * the page (the shell's page area or the window of a named route), so it clears the tab bar
 * without knowing about it. Place it last in a column that fills the page.
 */
export function FloatingArea({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ position: 'sticky', bottom: 16, height: 0, zIndex: 10, pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1.5,
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * A page that fills the screen, so its floating area sits at the bottom: the whole viewport on
 * its own, the shell's page area when the shell shows it.
 */
export const fullPageSx = {
  minHeight: '100dvh',
  'main > &': { minHeight: '100%' },
  display: 'flex',
  flexDirection: 'column',
} as const;
