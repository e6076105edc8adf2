/*
 * Draws the sign-in page and runs the Google sign-in from its button. A click turns on `loading`,
 * which swaps the button for a spinner until the attempt ends without a user or fails; a
 * successful one leaves the spinner up until the page is replaced. Failures, and a farewell left
 * by an earlier session, are shown through the same bottom message. Since the page can be gone
 * before the sign-in settles, a `mounted` ref guards what happens after the wait.
 */
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import LoginIcon from '@mui/icons-material/Login';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { mensajeErrorIngreso } from './logic/login_errors';
import { accentAlpha } from '../theme/app_theme';

/** Diagonal background of the page, one per look. */
export const LOGIN_GRADIENT = {
  light: 'linear-gradient(135deg, #EDE9FE 0%, #F8F7FF 50%, #CFFAFE 100%)',
  dark: 'linear-gradient(135deg, #0F172A 0%, #1E1B4B 55%, #3B0764 100%)',
} as const;

/** The page shown while nobody is signed in; its one button starts the Google sign-in. */
export function LoginScreen(): ReactNode {
  const auth = useHolder('auth');
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Stays true after a successful sign-in, so the button does not flash back before the page is
  // replaced.
  const [loading, setLoading] = useState(false);
  // `message` is the node that displays what `showMessage` is given; it has to stay in the
  // returned tree or errors and the farewell would not be seen.
  const [showMessage, message] = useBottomMessage();
  // A ref rather than state: `signIn` reads the current value after its await, where a state value
  // would be the one captured at the click.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's StrictMode runs an effect's
    // cleanup and setup once more in development, and the ref would otherwise stay false and
    // silence every error.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Signed out for a reason the student did not choose (the account deleted elsewhere).
    const farewell = auth.takeFarewell();
    if (farewell) showMessage(farewell, { error: true });
  }, [auth, showMessage]);

  const signIn = async (): Promise<void> => {
    // Set before the await, so the button is replaced by the spinner and a second click cannot
    // start another sign-in.
    setLoading(true);
    try {
      const credential = await auth.signInWithGoogle();
      // With a user, the gate replaces this page once the identity service reports it.
      if (!credential.user && mounted.current) setLoading(false);
    } catch (e) {
      // Once the page is gone there is no one to tell and no button to restore, so the error is
      // dropped here.
      if (!mounted.current) return;
      showMessage(mensajeErrorIngreso(e), { error: true });
      // Brings the button back so the student can try again. The error is not rethrown, so a
      // failed sign-in does not reach `sinEsperar` as a rejection.
      setLoading(false);
    }
  };

  // The button and the spinner share a slot of fixed height, 56 px, so switching between them does
  // not move the text around it. Colours outside the theme's scheme are picked by `palette.mode`,
  // and a change to one look needs its counterpart checked in the other.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: LOGIN_GRADIENT[theme.palette.mode],
        px: 4,
        py: 6,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 104,
            height: 104,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: scheme.surface,
            boxShadow: `0 12px 32px ${theme.palette.mode === 'light' ? accentAlpha(0.18) : 'rgba(0, 0, 0, 0.35)'}`,
            mb: 4,
          }}
        >
          <SchoolIcon sx={{ fontSize: 56, color: scheme.primary }} />
        </Box>
        <Typography
          variant="h4"
          component="h1"
          sx={{ fontWeight: 700, color: scheme.onBackground, mb: 1.5 }}
        >
          Quelvo
        </Typography>
        <Typography
          variant="body1"
          sx={{
            textAlign: 'center',
            color: theme.palette.mode === 'light' ? '#475569' : '#CBD5E1',
            mb: 6,
          }}
        >
          La nueva generación de organización académica, ahora sincronizada en la nube.
        </Typography>
        <Box
          sx={{
            height: 56,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {loading ? (
            <CircularProgress aria-label="Ingresando" />
          ) : (
            <Button
              variant="contained"
              fullWidth
              startIcon={<LoginIcon />}
              onClick={() => sinEsperar(signIn(), 'Error al ingresar')}
              sx={{
                height: 56,
                borderRadius: 28,
                bgcolor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                '&:hover': { bgcolor: scheme.secondaryContainer, filter: 'brightness(0.97)' },
              }}
            >
              Continuar con Google
            </Button>
          )}
        </Box>
        <Box
          sx={{
            mt: 5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            color: theme.palette.mode === 'light' ? '#64748B' : '#94A3B8',
          }}
        >
          <CloudSyncIcon fontSize="small" />
          <Typography variant="body2">Tus datos siempre a salvo</Typography>
        </Box>
      </Box>
      {message}
    </Box>
  );
}
