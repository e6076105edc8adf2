/*
 * Offers two rows: one packs the account's records and photos into a ZIP that is handed over as a
 * download, the other reads such a ZIP back through a hidden file input. Both work on the
 * session's database and photo store and report their outcome through the same bottom message. A
 * restore also drives a progress dialog, open exactly while the restoring fraction is not null,
 * and then tells the session that its store was replaced.
 */
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { useHolder } from '../../providers/registry_context';
import { CEDULA_PREFERENCE_KEY } from '../../services/account_preferences';
import { registrationFor } from '../../services/cloudflare_service';
import { ArchiveError } from '../../services/data_archive';
import { exportAccountData } from '../../services/data_export';
import { restoreAccountData } from '../../services/data_restore';
import { debugLog, errorText, sinEsperar } from '../../services/log';
import { useAccountSession } from '../../session_context';
import { descargarArchivo } from '../../widgets/descargar_archivo';
import { useBottomMessage } from '../../widgets/bottom_message';
import { SettingsGroup, SettingsRow } from './settings_parts';

/**
 * Only 1 takes the singular: plural(1, 'foto', 'fotos') gives "1 foto", while 0 gives "0 fotos".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "TUS DATOS": the account's whole data in one file, and that file read back. */
export function DataCard(): ReactNode {
  const session = useAccountSession();
  const auth = useHolder('auth');
  const violet = useTheme().palette.scheme.primary;
  const [show, message] = useBottomMessage();
  // Null means no restore is running; a number is the fraction done and keeps the dialog open, so
  // 0 and null must stay distinct. A fraction of 0.256 shows as 26 %.
  const [restoring, setRestoring] = useState<number | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  const descargar = async (): Promise<void> => {
    // There may be no current user; the export still goes ahead, with a profile whose only
    // possible value is the cedula from the preferences.
    const user = auth.currentUser;
    const cedula = session.preferences.getString(CEDULA_PREFERENCE_KEY);
    try {
      const file = await exportAccountData({
        db: session.db,
        photos: session.photos,
        clock: platform().clock,
        profile: user
          ? registrationFor(user, cedula)
          : { nombre: null, email: null, fotoUrl: null, cedula },
      });
      descargarArchivo(file.fileName, 'application/zip', new Blob([file.bytes.slice()]));
      // Missing photos do not fail the download. With two of them the message ends "2 fotos no
      // estaban en este dispositivo".
      show(
        file.missingPhotos.length === 0
          ? 'Tus datos se descargaron'
          : `Tus datos se descargaron; ${plural(file.missingPhotos.length, 'foto no estaba', 'fotos no estaban')} en este dispositivo`,
      );
    } catch (e) {
      debugLog(`❌ Error descargando los datos: ${errorText(e)}`);
      show('No se pudieron descargar tus datos', { error: true });
    }
  };

  const restaurar = async (file: File): Promise<void> => {
    // Opens the dialog at 0 % before the file is even read, so a large file does not leave the tap
    // without a response.
    setRestoring(0);
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const result = await restoreAccountData(
        bytes,
        { db: session.db, photos: session.photos },
        (fraction) => setRestoring(fraction),
      );
      const cedula = result.profile.cedula;
      // The file's cedula only fills a gap: one already in the preferences is kept, and a missing
      // or empty one in the file is ignored.
      if (cedula && session.preferences.getString(CEDULA_PREFERENCE_KEY) === null) {
        session.preferences.setString(CEDULA_PREFERENCE_KEY, cedula);
      }
      // The records are stored: the screens and reminders follow in the background.
      sinEsperar(session.storeReplaced(), 'Error recargando los datos restaurados');
      show(
        `Se restauraron ${plural(result.records, 'registro', 'registros')} y ${plural(result.photos, 'foto', 'fotos')}`,
      );
    } catch (e) {
      debugLog(`❌ Error restaurando los datos: ${errorText(e)}`);
      // An ArchiveError carries a text that is shown to the user as it is; other errors get the
      // general sentence, and their detail goes to the log alone.
      show(e instanceof ArchiveError ? e.message : 'No se pudo restaurar el archivo', {
        error: true,
      });
    } finally {
      // Runs after success and failure alike. The dialog has no onClose, so without this reset it
      // would stay open over the page.
      setRestoring(null);
    }
  };

  return (
    <>
      <SettingsGroup titulo="TUS DATOS">
        <SettingsRow
          icon={<DownloadOutlinedIcon sx={{ color: violet }} />}
          titulo="Descargar mis datos"
          subtitulo="Un archivo ZIP con todos tus registros y fotos"
          onClick={() => sinEsperar(descargar(), 'Error descargando los datos')}
        />
        <SettingsRow
          icon={<UploadFileOutlinedIcon sx={{ color: violet }} />}
          titulo="Restaurar desde archivo"
          subtitulo="Carga una copia en una cuenta sin datos"
          onClick={() => picker.current?.click()}
        />
      </SettingsGroup>
      <input
        ref={picker}
        type="file"
        accept=".zip,application/zip"
        aria-label="Archivo de datos para restaurar"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Clearing the input lets the same file be chosen twice in a row, as after a failed
          // restore: browsers fire no change event when the value stays the same. The file is
          // taken out first because clearing also empties the input's list.
          event.target.value = '';
          if (file) sinEsperar(restaurar(file), 'Error restaurando los datos');
        }}
      />
      <Dialog open={restoring !== null} aria-labelledby="restaurando-titulo">
        <DialogContent sx={{ minWidth: 260 }}>
          <Typography id="restaurando-titulo" sx={{ mb: 2 }}>
            Restaurando tus datos… {Math.round((restoring ?? 0) * 100)} %
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.round((restoring ?? 0) * 100)}
            aria-label="Progreso de la restauración"
          />
        </DialogContent>
      </Dialog>
      {message}
    </>
  );
}
