/*
 * Puts a button with a two-entry menu in front of the term pages: one entry pushes the list of
 * terms, the other opens the closing dialog on the active row of the view it is given.
 */
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { usePageNavigator } from '../../page_navigator';
import { ActionMenu } from '../../widgets/action_menu';
import type { VistaDeSemestres } from '../../providers/semestre_provider';
import { SemestresScreen } from '../semestres_screen';
import { CerrarSemestreDialog } from './cerrar_semestre_dialog';

/** The grades tab's way to the terms: "Mis semestres" and "Cerrar semestre" (the active one). */
export function SemestreMenu({ vista }: { vista: VistaDeSemestres | null }): ReactNode {
  const navigator = usePageNavigator();
  // The clicked button, serving both as the menu's anchor and as its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Separate from the menu's state, so the dialog stays up after the menu has closed. It is drawn
  // only while vista is present, because the row to close comes from there.
  const [cerrar, setCerrar] = useState(false);
  return (
    <>
      <IconButton aria-label="Semestre" onClick={(e) => setMenu(e.currentTarget)}>
        <SchoolOutlinedIcon />
      </IconButton>
      <ActionMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            navigator.push(<SemestresScreen onBack={() => navigator.pop()} />);
          }}
        >
          Mis semestres
        </MenuItem>
        <MenuItem
          disabled={vista === null}
          onClick={() => {
            setMenu(null);
            setCerrar(true);
          }}
        >
          Cerrar semestre
        </MenuItem>
      </ActionMenu>
      {cerrar && vista && (
        <CerrarSemestreDialog fila={vista.activa} esActiva onClose={() => setCerrar(false)} />
      )}
    </>
  );
}
