import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { AppPackageInfo } from '../../platform/package_info';
import { useHolder } from '../../providers/registry_context';
import { UpdateDialog } from '../../widgets/update_dialog';
import { IconDisc, SettingsGroup, SettingsRow } from './settings_parts';
import { textoVersion } from '../logic/settings';

// Blue as text on the card: #2563EB in the light look, lightened for the dark card.
const BLUE = { light: '#2563EB', dark: '#60A5FA' } as const;

/**
 * "ACERCA DE": the installed version, or, while the updater holds a newer one, the entry that
 * opens the update dialog. It shows what the dashboard's check found; it never checks itself.
 */
export function VersionCard({ info }: { info: AppPackageInfo | null }): ReactNode {
  const theme = useTheme();
  const blue = BLUE[theme.palette.mode];
  const quiet = theme.palette.readable.quiet;
  const updater = useHolder('update');
  const [open, setOpen] = useState(false);
  const update = updater.updateInfo;

  return (
    <SettingsGroup titulo="ACERCA DE">
      {update ? (
        <SettingsRow
          icon={
            <IconDisc bg="#DBEAFE">
              <SystemUpdateIcon sx={{ color: blue }} />
            </IconDisc>
          }
          titulo="Nueva versión disponible"
          color={blue}
          subtitulo={`Toca para actualizar a v${update.versionName}`}
          trailing={<DownloadIcon sx={{ color: blue }} />}
          onClick={() => setOpen(true)}
        />
      ) : (
        <SettingsRow
          icon={
            <IconDisc bg="#F1F0FF">
              <InfoOutlinedIcon sx={{ color: '#475569' }} />
            </IconDisc>
          }
          titulo="Versión"
          trailing={
            <Typography data-testid="version-texto" sx={{ fontSize: 14, color: quiet }}>
              {textoVersion(info)}
            </Typography>
          }
        />
      )}
      {open && update && <UpdateDialog open info={update} onClose={() => setOpen(false)} />}
    </SettingsGroup>
  );
}
