import { createTheme } from '@mui/material/styles';

/** The date picker is always drawn dark, whatever the app's look. */
export const pickerTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#6D28D9', contrastText: '#000000' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: '#121212', paper: '#121212' },
    text: { primary: '#FFFFFF' },
  },
  typography: { fontFamily: 'sans-serif' },
  components: {
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  },
});
