/*
 * Edits a draft of a note and writes it back through the notes holder. Title, text, photo paths
 * and reminder are each copied from the given note, or start empty, and live in local state, so
 * leaving by the back arrow changes no stored note. Photos come from the platform's picker, which
 * is handed the account's photo files, and the draft keeps only their paths. Saving builds a fresh
 * `Apunte` from the draft, adds or updates it, and pops the page once that succeeds.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Apunte } from '../models';
import { usePageNavigator } from '../page_navigator';
import { platform } from '../platform';
import { useHolder } from '../providers/registry_context';
import { useAccountSession } from '../session_context';
import { errorText, sinEsperar } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { ROJO } from '../widgets/confirm_dialog';
import { PageBar } from '../widgets/page_bar';
import { AMBAR, GRIS } from './apuntes/apunte_card';
import { Foto } from './apuntes/foto';
import { GaleriaFotos } from './apuntes/galeria_fotos';
import { RecordatorioPicker } from './apuntes/recordatorio_picker';
import {
  fechaCreacionNueva,
  recordatorioLeido,
  recordatorioParaGuardar,
  textoRecordatorio,
} from './logic/apuntes';

/**
 * The reminder row, which keeps no state of its own: the parent holds the date and both callbacks
 * change it there. The remove button is a sibling of the main button, not a child, so tapping it
 * does not also open the picker, and it exists only while a reminder is set.
 */
function Recordatorio({
  recordatorio,
  onElegir,
  onQuitar,
}: {
  recordatorio: Date | null;
  onElegir: () => void;
  onQuitar: () => void;
}): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const puesto = recordatorio !== null;
  // Picks by reminder first, then by look. With a reminder: white on dark, brown on light. Without
  // one: translucent white on dark, grey on light. The icon follows this colour only while no
  // reminder is set and turns amber otherwise.
  const color = puesto ? (dark ? '#FFFFFF' : '#92400E') : dark ? 'rgba(255,255,255,0.6)' : GRIS;
  // The grey icon is fine on the page; the grey words need the readable grey.
  const colorTexto = !puesto && !dark ? theme.palette.readable.quiet : color;
  return (
    <Box
      data-testid="recordatorio-box"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '14px',
        border: '1.5px solid',
        borderColor: puesto ? AMBAR : 'divider',
        bgcolor: puesto ? (dark ? '#422006' : '#FEF3C7') : 'transparent',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onElegir}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75, color }}
      >
        <NotificationsActiveOutlinedIcon sx={{ color: puesto ? AMBAR : color }} />
        <Typography sx={{ fontWeight: 600, color: colorTexto }}>
          {puesto ? textoRecordatorio(recordatorio) : 'Agregar recordatorio'}
        </Typography>
      </ButtonBase>
      {puesto && (
        <IconButton
          aria-label="Quitar recordatorio"
          onClick={onQuitar}
          sx={{ color: ROJO, mr: 0.5 }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** Creates a note or edits one: title, text, photos and an optional reminder. */
export function ApunteEditorScreen({ apunte }: { apunte: Apunte | null }): ReactNode {
  const apuntes = useHolder('apunte');
  const { photos } = useAccountSession();
  const navigator = usePageNavigator();
  const [_titulo, setTitulo] = useState(apunte?.titulo ?? '');
  const [_contenido, setContenido] = useState(apunte?.contenido ?? '');
  // Starts from a copy, so the draft's array is never the note's own.
  const [_imagenesPaths, setImagenesPaths] = useState<string[]>(() => [
    ...(apunte?.imagenesPaths ?? []),
  ]);
  // Converted when the page opens and converted back by `recordatorioParaGuardar` on saving; in
  // between, the draft works with a plain Date or null.
  const [recordatorio, setRecordatorio] = useState<Date | null>(() =>
    recordatorioLeido(apunte?.recordatorioFecha ?? null),
  );
  // The moment the picker was opened, or null while it is closed. One value serves as both the
  // open flag and the picker's `now`, which therefore stays fixed while the picker is up, even if
  // this page renders again.
  const [eligiendo, setEligiendo] = useState<Date | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [showMessage, message] = useBottomMessage();
  // Tells the asynchronous save whether this page is still mounted. A ref is used because the
  // running function must see the current value, not the one from the render that started it.
  const enPantalla = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the effect, its cleanup and the effect
    // once more in development, and the ref would otherwise stay false and block the pop after
    // saving.
    enPantalla.current = true;
    return () => {
      enPantalla.current = false;
    };
  }, []);

  // Appends to the list as it is when the picker answers, since photos may have been added or
  // removed meanwhile: ['a', 'b'] with ['c'] gives ['a', 'b', 'c']. An empty answer leaves the
  // state alone.
  const agregar = (paths: string[]): void => {
    if (paths.length > 0) setImagenesPaths((list) => [...list, ...paths]);
  };
  const _tomarFoto = (): void => {
    // One path at most comes back; an empty or missing one becomes an empty list, so `agregar`
    // does nothing and no message appears.
    platform()
      .imagePicker.takePhoto(photos.files)
      .then(
        (path) => agregar(path ? [path] : []),
        (e: unknown) => showMessage(`Error al cargar la imagen: ${errorText(e)}`),
      );
  };
  const _elegirDeGaleria = (): void => {
    // The gallery can give several paths at once, which go to `agregar` in the order received.
    platform()
      .imagePicker.pickImages(photos.files)
      .then(agregar, (e: unknown) => showMessage(`Error al cargar la imagen: ${errorText(e)}`));
  };
  // Removes by position, not by path, so a path present twice loses only the tapped one: index 2
  // of ['a', 'b', 'a'] leaves ['a', 'b']. Only the draft changes here; no photo file is touched.
  const _eliminarImagen = (index: number): void =>
    setImagenesPaths((list) => list.filter((_, i) => i !== index));

  const _guardar = async (): Promise<void> => {
    // The title is the one required field; text, photos and reminder may all be empty. Returning
    // before `guardando` is set keeps the save button in view.
    if (_titulo === '') {
      showMessage('El título es obligatorio');
      return;
    }
    // Swaps the save button for a spinner, which keeps a second tap from starting another save.
    // The back arrow stays usable meanwhile.
    setGuardando(true);
    try {
      // An edited note keeps its id and creation date. A new one carries a null id and takes its
      // creation date from the platform clock at the moment of saving, not when the page was
      // opened.
      const nota = new Apunte({
        id: apunte?.id ?? null,
        titulo: _titulo,
        contenido: _contenido,
        fechaCreacion: apunte?.fechaCreacion ?? fechaCreacionNueva(platform().clock.now()),
        recordatorioFecha: recordatorio ? recordatorioParaGuardar(recordatorio) : null,
        imagenesPaths: _imagenesPaths,
      });
      // The prop decides between update and add, not the id of the note just built.
      if (apunte) await apuntes.updateApunte(nota);
      else await apuntes.addApunte(nota);
      // If the student already went back while the save was running, a pop now would take away
      // whichever page is on top instead of this one.
      if (enPantalla.current) navigator.pop();
    } catch (e) {
      showMessage(`Error al guardar: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike. After a failure it brings the save button back with
      // the draft intact, so saving can be tried again.
      if (enPantalla.current) setGuardando(false);
    }
  };

  return (
    <Box data-testid="apunte-editor" sx={{ pb: 4 }}>
      <PageBar
        title={apunte ? 'Editar Apunte' : 'Nuevo Apunte'}
        onBack={() => navigator.pop()}
        actions={
          guardando ? (
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={22} aria-label="Guardando" />
            </Box>
          ) : (
            <IconButton
              edge="end"
              aria-label="Guardar"
              onClick={() => sinEsperar(_guardar(), 'Error al guardar el apunte')}
            >
              <CheckIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ px: 2.5, pt: 1 }}>
        <InputBase
          value={_titulo}
          onChange={(e) => setTitulo(e.target.value)}
          placeholder="Título del apunte"
          inputProps={{ 'aria-label': 'Título del apunte' }}
          fullWidth
          sx={{ fontSize: 24, fontWeight: 700, py: 1 }}
        />
        <Divider sx={{ mb: 1 }} />
        <InputBase
          value={_contenido}
          onChange={(e) => setContenido(e.target.value)}
          placeholder="Escribe tu apunte aquí..."
          inputProps={{ 'aria-label': 'Escribe tu apunte aquí...' }}
          multiline
          minRows={6}
          fullWidth
          sx={{ fontSize: 16, lineHeight: 1.6, alignItems: 'flex-start' }}
        />
        {_imagenesPaths.length > 0 && (
          <GaleriaFotos paths={_imagenesPaths} columnas={3} espacio={8} testId="editor-imagenes">
            {(path, index) => (
              <Box
                sx={{
                  position: 'relative',
                  aspectRatio: '1',
                  borderRadius: '10px',
                  overflow: 'hidden',
                }}
              >
                <Foto path={path} ajuste="cover" alt={`Imagen ${index + 1}`} />
                <IconButton
                  aria-label={`Quitar imagen ${index + 1}`}
                  onClick={() => _eliminarImagen(index)}
                  size="small"
                  sx={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    width: 26,
                    height: 26,
                    bgcolor: ROJO,
                    color: '#FFFFFF',
                    '&:hover': { bgcolor: '#DC2626' },
                  }}
                >
                  <CloseIcon sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
            )}
          </GaleriaFotos>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PhotoCameraOutlinedIcon />}
            onClick={_tomarFoto}
          >
            Cámara
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PhotoLibraryOutlinedIcon />}
            onClick={_elegirDeGaleria}
          >
            Galería
          </Button>
        </Box>
        <Box sx={{ mt: 2 }}>
          <Recordatorio
            recordatorio={recordatorio}
            onElegir={() => setEligiendo(platform().clock.now())}
            onQuitar={() => setRecordatorio(null)}
          />
        </Box>
      </Box>
      {eligiendo && (
        <RecordatorioPicker
          now={eligiendo}
          onAccept={(elegido) => setRecordatorio(elegido)}
          onClose={() => setEligiendo(null)}
        />
      )}
      {message}
    </Box>
  );
}
