/*
 * Loads a friend's schedule and sets it beside the user's own, one weekday at a time. Until the
 * load settles a spinner is shown, and a failure replaces the page with its reason. After that
 * each render filters both sets of slots by the chosen day and derives the shared free periods
 * from the two results, so nothing derived is stored. Tapping the copy button on a friend's class
 * only records the choice, which opens a dialog; confirming it runs the import, which writes
 * through the subject and schedule holders and reports its result in the bottom message.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { Horario } from '../models';
import type { FriendMap } from '../models/friend_request';
import type { FriendSchedule } from '../providers/social_provider';
import { useHolder } from '../providers/registry_context';
import { errorText, sinEsperar } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { _calcularHuecosComunes, delDia } from './social/huecos';
import { _importMateria } from './social/importar';
import { PageBar } from '../widgets/page_bar';
import { ACCENT } from '../theme/app_theme';
import { useBackCloses } from '../back_stack';

/**
 * Tab labels in weekday order. The position plus one is the day number used for filtering: 'Lun'
 * at index 0 gives 1 and 'Sáb' at index 5 gives 6, so reordering or inserting a label shifts the
 * days. There is no tab for a seventh day.
 */
const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;
const ORANGE = '#F97316';
const GREEN = '#10B981';
/** Green words: the deep green on the pale page and tiles, the brand green in the dark. */
const greenText = (theme: Theme): string =>
  theme.palette.mode === 'dark' ? GREEN : theme.palette.readable.successOnPale;

/**
 * Shared by the three section headings; the free-periods heading spreads it and then overrides
 * color, so that override has to come after the spread.
 */
const headerSx = {
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 1.5,
  // The slate of the light look is too faint on the dark background.
  color: (theme: Theme) => (theme.palette.mode === 'dark' ? '#94A3B8' : '#475569'),
  mt: 1,
} as const;

/**
 * One class as a list item, which is why callers place it inside a ul. The copy button exists only
 * when onAdd is given: the user's own classes leave it out, the friend's pass it.
 */
function ClassTile({
  slot,
  nombre,
  color,
  onAdd,
}: {
  slot: Horario;
  nombre: string;
  /**
   * Paints both the strip on the left edge and the copy icon.
   */
  color: string;
  onAdd?: () => void;
}): ReactNode {
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'stretch', overflow: 'hidden' }}>
      <Box sx={{ width: 6, bgcolor: color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {nombre}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${slot.horaInicio} - ${slot.horaFin} · ${slot.aula} (${slot.modalidad})`}
        </Typography>
      </Box>
      {onAdd && (
        <IconButton
          aria-label={`Copiar ${nombre}`}
          onClick={onAdd}
          sx={{ color, alignSelf: 'center', mr: 1 }}
        >
          <AddCircleIcon />
        </IconButton>
      )}
    </Card>
  );
}

/** "Vs {nombre}": both weeks day by day, the free periods they share, and copying a subject. */
export function CompareSchedulesScreen({
  amigo,
  onBack,
}: {
  amigo: FriendMap;
  onBack: () => void;
}): ReactNode {
  const social = useHolder('social');
  const horarios = useHolder('horario');
  const materias = useHolder('materia');
  // Null means not loaded yet, which is what keeps the spinner up; a friend with no classes is a
  // loaded schedule with empty lists and gets past it.
  const [schedule, setSchedule] = useState<FriendSchedule | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Day number, not a tab index: 1 is 'Lun', so the page opens on the first tab.
  const [dia, setDia] = useState(1);
  // The subject awaiting confirmation. Being non-null is what opens the dialog, so no separate
  // open flag has to be kept in step with it.
  const [importar, setImportar] = useState<{ materiaId: number; nombre: string } | null>(null);
  // Ties the dialog's open state to back handling. Like the other hooks it has to stay above the
  // early returns for error and loading, since React needs the same hooks in the same order on
  // each render.
  useBackCloses(importar !== null, () => setImportar(null));
  const [show, message] = useBottomMessage();

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup turns it off when the screen unmounts or the
    // friend changes, so a slow answer for the earlier friend cannot overwrite the later one's
    // schedule.
    let shown = true;
    social.getFriendSchedule(amigo.uid).then(
      (loaded) => {
        if (shown) setSchedule(loaded);
      },
      (e: unknown) => {
        // The rejection is handled in the second argument of the same then, and becomes text here
        // so that the render only has to print it.
        if (shown) setError(errorText(e));
      },
    );
    return () => {
      shown = false;
    };
  }, [social, amigo.uid]);

  // A refused or unreachable schedule says why instead of spinning for ever.
  if (error !== null) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <PageBar title={`Vs ${amigo.nombre}`} onBack={onBack} />
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            textAlign: 'center',
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 64, color: '#EF4444' }} aria-hidden />
          <Typography>{error}</Typography>
        </Box>
      </Box>
    );
  }
  // Checked after the error, because a failed load leaves schedule null as well and would
  // otherwise keep spinning.
  if (!schedule) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando horario" />
      </Box>
    );
  }

  // Both lists hold only the selected day. They are worked out on each render, so changing tab or
  // adding a class through the holder needs no extra syncing.
  const mine = delDia(horarios.horarios, dia);
  const theirs = delDia(schedule.horarios, dia);
  // Each result is text that is printed as it is and also serves as the React key of its card.
  const huecos = _calcularHuecosComunes(mine, theirs);
  // Looks the subject up in the friend's own list, since the slot's materiaId refers to that
  // schedule and not to the user's subjects. An id that is not found is shown as 'Materia'.
  const nombreAmiga = (id: number): string =>
    schedule.materias.find((m) => m.id === id)?.nombre ?? 'Materia';

  // Runs on confirmation. The dialog is closed first and the import carries on in the background,
  // with its outcome passed to show.
  const copiar = (): void => {
    const elegido = importar;
    setImportar(null);
    // The button can still be pressed while the dialog fades out. By then importar is null, so a
    // second press ends here and does not copy the subject twice.
    if (!elegido) return;
    sinEsperar(
      _importMateria(schedule, elegido.materiaId, elegido.nombre, {
        // The holders' methods are wrapped in arrow functions so they are still called on their
        // own object when the import invokes them.
        addMateria: (m) => materias.addMateria(m),
        addHorario: (h) => horarios.addHorario(h),
      }).then(show),
      'Error al importar',
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={`Vs ${amigo.nombre}`} onBack={onBack} />
      <Tabs
        value={dia}
        onChange={(_, value: number) => setDia(value)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Día de la semana"
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        {DIAS.map((label, index) => (
          <Tab key={label} label={label} value={index + 1} />
        ))}
      </Tabs>
      {mine.length === 0 && theirs.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography color="text.secondary">Sin clases este día</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {huecos.length > 0 && (
            <>
              <Typography component="h2" sx={{ ...headerSx, color: greenText }}>
                ESPACIOS LIBRES COMUNES 💡
              </Typography>
              <Box
                component="ul"
                aria-label="Espacios libres comunes"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                {huecos.map((hueco) => (
                  <Card
                    component="li"
                    key={hueco}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 2,
                      px: 2,
                      py: 1.5,
                      bgcolor: 'rgba(16, 185, 129, 0.12)',
                      border: '1px solid rgba(16, 185, 129, 0.35)',
                    }}
                  >
                    <AutoAwesomeIcon sx={{ color: GREEN }} aria-hidden />
                    <Box>
                      <Typography sx={{ color: greenText, fontWeight: 700 }}>{hueco}</Typography>
                      <Typography variant="body2" color="text.secondary">
                        Momento ideal para estudiar o parchar
                      </Typography>
                    </Box>
                  </Card>
                ))}
              </Box>
              <Box sx={{ height: 8 }} />
            </>
          )}
          <Typography component="h2" sx={headerSx}>
            MIS CLASES
          </Typography>
          <Box
            component="ul"
            aria-label="Mis clases"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {mine.map((slot) => (
              <ClassTile
                key={slot.id ?? `${slot.materiaId}-${slot.horaInicio}`}
                slot={slot}
                nombre={materias.getMateriaById(slot.materiaId)?.nombre ?? 'Materia'}
                color={ACCENT}
              />
            ))}
          </Box>
          <Box sx={{ height: 8 }} />
          <Typography component="h2" sx={headerSx}>
            {`CLASES DE ${amigo.nombre.toUpperCase()}`}
          </Typography>
          <Box
            component="ul"
            aria-label={`Clases de ${amigo.nombre}`}
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {theirs.map((slot) => {
              // Resolved once and used for both the tile and the dialog, so the question names the
              // subject exactly as the list does. For a slot with materiaId 7, the button stores 7
              // with this name and the import later receives the same pair.
              const nombre = nombreAmiga(slot.materiaId);
              return (
                <ClassTile
                  key={slot.id ?? `${slot.materiaId}-${slot.horaInicio}`}
                  slot={slot}
                  nombre={nombre}
                  color={ORANGE}
                  onAdd={() => setImportar({ materiaId: slot.materiaId, nombre })}
                />
              );
            })}
          </Box>
        </Box>
      )}
      <Dialog
        open={importar !== null}
        onClose={() => setImportar(null)}
        slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
      >
        <DialogTitle sx={{ fontWeight: 700 }}>Importar Materia</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`¿Deseas copiar "${importar?.nombre ?? ''}" y todos sus horarios a tu agenda?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setImportar(null)}>Cancelar</Button>
          <Button variant="contained" onClick={copiar}>
            Copiar
          </Button>
        </DialogActions>
      </Dialog>
      {message}
    </Box>
  );
}
