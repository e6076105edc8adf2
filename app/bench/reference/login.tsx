/*
 * Renders a fixed sign-in page with React and MUI, centred in the viewport. It keeps no state and
 * makes no requests, so mounting `Login` is all the work it does after the theme is built.
 */
import LoginIcon from '@mui/icons-material/Login';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

// A bare login page: one theme, a title and the sign-in button, nothing behind it.
const theme = createTheme({ palette: { primary: { main: '#6D28D9' } } });

/**
 * `CssBaseline` removes the browser's default body margin, which would otherwise add to the
 * `100dvh` box and make the page scroll.
 */
function Login() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <SchoolIcon color="primary" sx={{ fontSize: 64 }} />
        <Typography variant="h4" component="h1">
          Quelvo
        </Typography>
        <Typography color="text.secondary">Tu planificador académico</Typography>
        <Button variant="contained" size="large" startIcon={<LoginIcon />}>
          Continuar con Google
        </Button>
      </Box>
    </ThemeProvider>
  );
}

// The page must already contain an element with the id `root`, because `createRoot` throws when
// given null.
createRoot(document.getElementById('root')!).render(<Login />);
