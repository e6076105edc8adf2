import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { AppPackageInfo } from '../../platform/package_info';
import { useHolder } from '../../providers/registry_context';
import { UpdateDialog } from '../../widgets/update_dialog';
import { IconDisc, SettingsGroup, SettingsRow } from './settings_parts';
import { textoVersion } from '../logic/settings';

const BLUE = '#2563EB';

/**
 * "ACERCA DE": the installed version, or, while the updater holds a newer one, the entry that
 * opens the update dialog. It shows what the dashboard's check found; it never checks itself.
 */
export function VersionCard({ info }: { info: AppPackageInfo | null }): ReactNode {
  const updater = useHolder('update');
  const [open, setOpen] = useState(false);
  const update = updater.updateInfo;

  return (
    <SettingsGroup titulo="ACERCA DE">
      {update ? (
        <SettingsRow
          icon={
            <IconDisc bg="#DBEAFE">
              <SystemUpdateIcon sx={{ color: BLUE }} />
            </IconDisc>
          }
          titulo="Nueva versión disponible"
          color={BLUE}
          subtitulo={`Toca para actualizar a v${update.versionName}`}
          trailing={<DownloadIcon sx={{ color: BLUE }} />}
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
            <Typography data-testid="version-texto" sx={{ fontSize: 14, color: '#475569' }}>
              {textoVersion(info)}
            </Typography>
          }
        />
      )}
      {open && update && <UpdateDialog open info={update} onClose={() => setOpen(false)} />}
    </SettingsGroup>
  );
}
