/*
 * Shows a subject's tasks under a header that folds, and owns the dialogs for editing and deleting
 * them. The task holder is the source of the list: an effect asks it to load the subject's tasks,
 * each render reads them back, and toggles and deletions go to it as calls that are not awaited.
 * Local state covers only what is open: the list, the editor and the delete confirmation. Opening
 * a task's detail is passed up to the parent.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Materia, Tarea } from '../models';
import { platform } from '../platform';
import { useHolder } from '../providers/registry_context';
import { contarPendientes, textoPendientes } from '../logic/tareas';
import { useBottomMessage } from './bottom_message';
import { ConfirmDialog } from './confirm_dialog';
import { sinEsperar } from '../services/log';
import { TareaDialog } from './tareas/tarea_dialog';
import { TareaRow } from './tareas/tarea_row';

/**
 * One opening of the task dialog. A null `tarea` means a new task, and `key` differs for each
 * opening so that React mounts a fresh dialog instead of reusing the previous draft.
 */
interface Editor {
  tarea: Tarea | null;
  key: number;
}

export interface TareasSectionProps {
  materia: Materia;
  /** Opens a task's detail; the screen holding the section decides how. */
  onOpenTarea: (tarea: Tarea) => void;
}

/** The tasks of one subject, inside its expanded card: count, list, tick boxes and dialogs. */
export function TareasSection({ materia, onOpenTarea }: TareasSectionProps): ReactNode {
  const accent = useTheme().palette.readable.accent;
  const tareasHolder = useHolder('tarea');
  const [expanded, setExpanded] = useState(false);
  const [editor, setEditor] = useState<Editor | null>(null);
  // A ref, because raising the number needs no render of its own; the state set along with it
  // causes one. The first opening gets key 1, the next 2, even for the same task.
  const editorKey = useRef(0);
  // The task asked about stays set while the confirmation fades out, so its text does not blank.
  const [borrar, setBorrar] = useState<{ tarea: Tarea; open: boolean } | null>(null);
  // The dialog receives only the function; the message element is rendered by this section,
  // outside the editor, so closing the editor does not unmount it.
  const [showMessage, message] = useBottomMessage();
  const materiaId = materia.id;

  // Runs on mount and again when the holder or the subject's id changes. It does not wait for the
  // section to be expanded, because the folded header already shows the pending count.
  useEffect(() => {
    if (materiaId == null) return;
    sinEsperar(tareasHolder.loadTareasByMateria(materiaId), 'Error al cargar tareas');
  }, [tareasHolder, materiaId]);

  // Read from the holder on each render, with no copy in state that could go stale. A subject
  // without an id is treated as having no tasks.
  const tareas = materiaId == null ? [] : tareasHolder.getTareasByMateria(materiaId);
  // One reading per render, shared by all rows, so two tasks due at the same time cannot be judged
  // differently.
  const now = platform().clock.now();
  const openEditor = (tarea: Tarea | null): void => setEditor({ tarea, key: ++editorKey.current });

  return (
    <Box
      data-testid="tareas-section"
      sx={{ border: 1, borderColor: 'divider', borderRadius: '14px', overflow: 'hidden' }}
    >
      <Box
        onClick={() => setExpanded((e) => !e)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: alpha('#EF4444', 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssignmentOutlinedIcon sx={{ color: '#EF4444', fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, letterSpacing: 0.5 }}>TAREAS</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
            {textoPendientes(contarPendientes(tareas))}
          </Typography>
        </Box>
        <IconButton
          aria-label="Nueva tarea"
          onClick={(e) => {
            // The header around the button folds and unfolds on click; without this, adding a task
            // would also toggle the list.
            e.stopPropagation();
            openEditor(null);
          }}
          sx={{ color: accent, width: 48, height: 48 }}
        >
          <AddCircleOutlineIcon />
        </IconButton>
        <IconButton
          aria-label={expanded ? 'Ocultar tareas' : 'Mostrar tareas'}
          aria-expanded={expanded}
          onClick={(e) => {
            // Without this the header's handler would run as well, and the two toggles would
            // cancel out: false to true, then back to false, leaving the list as it was.
            e.stopPropagation();
            setExpanded((v) => !v);
          }}
          sx={{ ml: -1, width: 48, height: 48 }}
        >
          {expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
        </IconButton>
      </Box>
      {expanded && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {tareas.length === 0 ? (
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
              No hay tareas registradas
            </Typography>
          ) : (
            <Stack spacing={1}>
              {tareas.map((tarea) => (
                <TareaRow
                  key={tarea.id ?? `${tarea.titulo}-${tarea.fechaEntrega}`}
                  tarea={tarea}
                  now={now}
                  onToggle={() =>
                    sinEsperar(
                      tareasHolder.toggleTareaCompletada(tarea),
                      'Error al actualizar tarea',
                    )
                  }
                  onEdit={() => openEditor(tarea)}
                  onDelete={() => setBorrar({ tarea, open: true })}
                  onOpen={() => onOpenTarea(tarea)}
                />
              ))}
            </Stack>
          )}
        </Box>
      )}
      {editor && (
        <TareaDialog
          key={`editor-${editor.key}`}
          materia={materia}
          tarea={editor.tarea}
          onClose={() => setEditor(null)}
          showMessage={showMessage}
        />
      )}
      <ConfirmDialog
        open={borrar?.open ?? false}
        title="CONFIRMAR"
        text={borrar ? `¿Eliminar la tarea "${borrar.tarea.titulo}"?` : ''}
        cancelLabel="CANCELAR"
        confirmLabel="ELIMINAR"
        onCancel={() => setBorrar((b) => b && { ...b, open: false })}
        onConfirm={() => {
          const id = borrar?.tarea.id;
          // Both ids are needed for the deletion. If either is null nothing is deleted, yet the
          // confirmation still closes.
          if (id != null && materiaId != null) {
            sinEsperar(tareasHolder.deleteTarea(id, materiaId), 'Error al eliminar tarea');
          }
          // Flips only `open` and keeps the task, whose title is still in the text during the
          // fade. The `b &&` leaves a null state null. Closing does not wait for the deletion to
          // finish.
          setBorrar((b) => b && { ...b, open: false });
        }}
      />
      {message}
    </Box>
  );
}
