/*
 * Renders a fixed dashboard of ten generated subjects with React and MUI, using no requests, state
 * or storage. The subjects and the overall average are computed once while the module loads and
 * `Dashboard` only reads them, so the first render already has the full content.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

// A bare dashboard over the benchmark's ~200 records, held in the page itself: a title bar, an
// average and each subject with its slots, tasks and grades.
const theme = createTheme({ palette: { primary: { main: '#6D28D9' } } });

interface Subject {
  nombre: string;
  horarios: string[];
  tareas: string[];
  notas: number[];
}

/**
 * Each subject has 3 slots, 10 tasks and 4 grades, 18 records with itself and 180 in all. Grades
 * cycle through 3.0, 3.4, 3.8, 4.2 and 4.6, so the first subject averages 3.60 and the second
 * 4.00.
 */
const subjects: Subject[] = Array.from({ length: 10 }, (_, i) => ({
  nombre: `Materia ${String(i + 1).padStart(2, '0')}`,
  horarios: Array.from({ length: 3 }, (_, j) => `Día ${j + 1}, 08:00–10:00`),
  tareas: Array.from({ length: 10 }, (_, j) => `Tarea ${i + 1}.${j + 1}`),
  notas: Array.from({ length: 4 }, (_, j) => 3 + ((i + j) % 5) * 0.4),
}));
/**
 * An empty list would give 0 / 0, which is NaN; here each subject has four grades.
 */
const promedio = (notas: number[]): number => notas.reduce((s, n) => s + n, 0) / notas.length;
/**
 * A mean of means, equal to the mean of all the grades only because each subject has the same
 * number of them. It shows as 3.80.
 */
const general = promedio(subjects.map((s) => promedio(s.notas)));

/**
 * The texts double as React keys, so they must differ among siblings: slots by day number, tasks
 * by their own number, cards by subject name.
 */
function Dashboard() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Quelvo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <CardContent>
            <Typography variant="overline">Promedio general</Typography>
            <Typography sx={{ fontSize: 44, fontWeight: 800 }}>{general.toFixed(2)}</Typography>
          </CardContent>
        </Card>
        {subjects.map((s) => (
          <Card key={s.nombre}>
            <CardContent>
              <Typography sx={{ fontWeight: 700 }}>{s.nombre}</Typography>
              <Typography color="text.secondary">{promedio(s.notas).toFixed(2)}</Typography>
              <List dense>
                {[...s.horarios, ...s.tareas].map((t) => (
                  <ListItem key={t}>
                    <ListItemText primary={t} />
                  </ListItem>
                ))}
              </List>
            </CardContent>
          </Card>
        ))}
      </Box>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Dashboard />);
