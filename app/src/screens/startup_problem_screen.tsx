/*
 * Renders a full-height, centred alert with the given message, inside a theme provider of its own,
 * so it needs nothing from the app's providers, which may not exist when startup has failed. A
 * caller that passes `retry` also gets a button that reloads the whole page, which runs startup
 * again from the beginning.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';

/** Shown instead of the app when it cannot start (the database is open in another tab, say). */
export function StartupProblemScreen({
  message,
  retry = false,
}: {
  message: string;
  retry?: boolean;
}): ReactNode {
  // With `noSsr` the query is answered on the first render; otherwise a dark-mode user would see
  // the light theme for a moment before it switched.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline enableColorScheme />
      <Box
        component="main"
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 56, color: 'primary.main' }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Quelvo
        </Typography>
        <Typography variant="body1">{message}</Typography>
        {retry && (
          <Button variant="contained" onClick={() => window.location.reload()}>
            Reintentar
          </Button>
        )}
      </Box>
    </MuiThemeProvider>
  );
}
