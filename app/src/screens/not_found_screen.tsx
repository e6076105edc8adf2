import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PageBar } from '../widgets/page_bar';

export interface NotFoundScreenProps {
  /** Leads to the student's home; both the back arrow and the button call it. */
  onHome: () => void;
}

/** What an address that leads to no page shows, so no URL ever ends on a blank page. */
export function NotFoundScreen({ onHome }: NotFoundScreenProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Página no encontrada" onBack={onHome} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          py: 8,
          textAlign: 'center',
        }}
      >
        <SearchOffIcon sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography variant="body2" color="text.secondary">
          La dirección que abriste no lleva a ninguna página.
        </Typography>
        <Button variant="contained" onClick={onHome}>
          Ir a Inicio
        </Button>
      </Box>
    </Box>
  );
}
