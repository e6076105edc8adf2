import ConstructionIcon from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PageBar } from '../widgets/page_bar';

export interface EnConstruccionScreenProps {
  /** Name of the page that is not built yet, shown in its title bar. */
  titulo: string;
  /** When given, the title bar offers a back arrow that calls it. */
  onBack?: () => void;
}

/** Stands in for a page that is not built yet, so no route or button ever leads to a blank page. */
export function EnConstruccionScreen({ titulo, onBack }: EnConstruccionScreenProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={titulo} onBack={onBack} />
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
        <ConstructionIcon sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
          En construcción
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Esta sección todavía se está construyendo. Pronto estará disponible.
        </Typography>
      </Box>
    </Box>
  );
}
