/*
 * Lists the subjects from the shared holder and coordinates the form sheet and the delete question
 * around them. Cards only report what was asked; this screen turns that into sheet or borrar
 * state, which in turn shows the form or the dialog. Saving happens in the form, while deleting is
 * started here after confirmation.
 */
import AddIcon from '@mui/icons-material/Add';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import { useRef, useState, type ReactNode } from 'react';
import type { Materia } from '../models';
import { useHolder } from '../providers/registry_context';
import { useBottomMessage } from '../widgets/bottom_message';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { EmptyState } from '../widgets/empty_state';
import { sinEsperar } from '../services/log';
import { FloatingArea, fullPageSx } from './dashboard/floating_area';
import { MateriaExpandableCard } from './materias/materia_expandable_card';
import { MateriaFormSheet } from './materias/materia_form_sheet';
import { PageBar } from '../widgets/page_bar';
import type { RoutePageProps } from '../routes';

interface Sheet {
  /**
   * Null asks for an empty form; a subject asks for that one to be edited.
   */
  materia: Materia | null;
  /**
   * Differs for each opening, so React mounts a new form even for the same subject: 'hoja-1' the
   * first time, 'hoja-2' the next. With a repeated key, an earlier draft could survive.
   */
  key: number;
}

/** The subjects tab: one expandable card per subject, the form sheet and the delete question. */
export function MateriasScreen({ onBack }: RoutePageProps): ReactNode {
  const materias = useHolder('materia');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // A ref is enough, since setSheet already causes the render that uses the new number.
  const sheetKey = useRef(0);
  // The subject is kept apart from the open flag so the question still shows its name while the
  // dialog fades out. Setting the whole state to null on closing would blank the text too early.
  const [borrar, setBorrar] = useState<{ materia: Materia; open: boolean } | null>(null);
  const [showMessage, message] = useBottomMessage();

  const _showMateriaDialog = (materia: Materia | null): void =>
    setSheet({ materia, key: ++sheetKey.current });
  const _confirmDelete = (materia: Materia): void => setBorrar({ materia, open: true });
  const closeConfirm = (): void => setBorrar((b) => b && { ...b, open: false });

  return (
    <Box sx={fullPageSx}>
      <PageBar title="Materias" onBack={onBack} />
      {materias.materias.length === 0 ? (
        <EmptyState icon={MenuBookIcon} title="Sin materias" text="Agrega tu primera materia" />
      ) : (
        <Stack spacing={1.5} sx={{ flex: 1, px: 2, pt: 1, pb: 11 }}>
          {materias.materias.map((materia) => (
            <MateriaExpandableCard
              key={materia.id ?? materia.nombre}
              materia={materia}
              onEdit={() => _showMateriaDialog(materia)}
              onDelete={() => _confirmDelete(materia)}
            />
          ))}
        </Stack>
      )}
      <FloatingArea>
        <Fab variant="extended" onClick={() => _showMateriaDialog(null)}>
          <AddIcon sx={{ mr: 1 }} />
          Materia
        </Fab>
      </FloatingArea>
      {sheet && (
        <MateriaFormSheet
          key={`hoja-${sheet.key}`}
          materia={sheet.materia}
          onClose={() => setSheet(null)}
          showMessage={showMessage}
        />
      )}
      <ConfirmDialog
        open={borrar?.open ?? false}
        title="Eliminar materia"
        text={borrar ? `¿Eliminar "${borrar.materia.nombre}" y todos sus datos?` : ''}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        onCancel={closeConfirm}
        onConfirm={() => {
          // Without an id there is nothing stored to delete, so the dialog just closes. The
          // comparison with null lets an id of 0 through. The deletion isn't awaited: the dialog
          // closes at once, and sinEsperar receives the promise with its error text.
          const id = borrar?.materia.id;
          if (id != null) sinEsperar(materias.deleteMateria(id), 'Error al eliminar materia');
          closeConfirm();
        }}
      />
      {message}
    </Box>
  );
}
