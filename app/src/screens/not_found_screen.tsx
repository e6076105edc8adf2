import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { EmptyState } from '../widgets/empty_state';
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
      <EmptyState
        icon={SearchOffIcon}
        title="Esta página no existe"
        text="La dirección que abriste no lleva a ninguna página."
      >
        <Button variant="contained" onClick={onHome} sx={{ mt: 3 }}>
          Ir a Inicio
        </Button>
      </EmptyState>
    </Box>
  );
}
