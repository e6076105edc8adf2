/*
 * Shows one subject as a card whose header toggles a lower part with its tasks and actions.
 * Whether it is open is the card's own state; the subject comes from the parent, and editing or
 * deleting is handed back through callbacks. Opening a task goes another way, by pushing a detail
 * page onto the page navigator. The subject's colour tints the initial and the open card's border,
 * while the controls use theme colours.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Materia } from '../../models';
import { usePageNavigator } from '../../page_navigator';
import { TareasSection } from '../../widgets/tareas_section';
import { argbToHex, argbToRgba } from '../../logic/colores';
import { inicialMateria, subtituloMateria } from '../../logic/materia_texto';
import { TareaDetailScreen } from '../tarea_detail_screen';
import { colorSobreTinte, TEXTO_GRANDE } from '../../logic/color_legible';

export interface MateriaExpandableCardProps {
  materia: Materia;
  /**
   * Called from the button in the opened part only. The card changes nothing itself, so the parent
   * must open the form, and likewise ask before deleting in onDelete.
   */
  onEdit: () => void;
  onDelete: () => void;
}

/** A subject's card: tap the header to show its tasks and the edit and delete actions. */
export function MateriaExpandableCard({
  materia,
  onEdit,
  onDelete,
}: MateriaExpandableCardProps): ReactNode {
  const theme = useTheme();
  const navigator = usePageNavigator();
  // Each card keeps its own flag, so several can be open at once. It starts closed and is lost
  // when the card unmounts, for instance when its key in the list changes.
  const [expanded, setExpanded] = useState(false);
  const color = argbToHex(materia.color);
  // Arrows and action labels take these theme colours rather than the subject's, so their
  // legibility doesn't depend on the colour the user picked.
  const { accent, danger } = theme.palette.readable;

  // The header is a div because it holds block elements that a native button may not contain;
  // ButtonBase adds the button role and keyboard handling. The tint's 0.15 is given twice, as the
  // background and to colorSobreTinte, and both must change together or the letter's contrast is
  // worked out for the wrong background. The subtitle's minimum height keeps the header equally
  // tall when that text is empty. TareasSection exists only while the card is open, so each
  // opening mounts it anew.
  return (
    <Card
      data-testid="materia-card"
      sx={{ borderColor: expanded ? argbToRgba(materia.color, 0.5) : theme.palette.scheme.outline }}
    >
      <ButtonBase
        component="div"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.75, p: 2 }}
      >
        <Box
          data-testid="materia-inicial"
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: argbToRgba(materia.color, 0.15),
            border: `2px solid ${color}`,
            // 20 px bold is large text: 3:1 on its tint.
            color: colorSobreTinte(
              materia.color,
              0.15,
              theme.palette.scheme.surface,
              theme.palette.mode === 'dark',
              TEXTO_GRANDE,
            ),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: 20,
            boxSizing: 'border-box',
          }}
        >
          {inicialMateria(materia.nombre)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
            {materia.nombre}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap sx={{ minHeight: '1.43em' }}>
            {subtituloMateria(materia.codigo, materia.profesor)}
          </Typography>
        </Box>
        {expanded ? (
          <KeyboardArrowUpIcon sx={{ color: accent }} />
        ) : (
          <KeyboardArrowDownIcon sx={{ color: accent }} />
        )}
      </ButtonBase>
      {expanded && (
        <>
          <Divider />
          <Box sx={{ p: 2, pb: 1 }}>
            <TareasSection
              materia={materia}
              onOpenTarea={(tarea) => navigator.push(<TareaDetailScreen tarea={tarea} />)}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
              <Button
                startIcon={<EditOutlinedIcon />}
                onClick={onEdit}
                sx={{ color: accent, minHeight: 48 }}
              >
                Editar
              </Button>
              <Button
                startIcon={<DeleteOutlineIcon />}
                onClick={onDelete}
                sx={{ color: danger, minHeight: 48 }}
              >
                Eliminar
              </Button>
            </Box>
          </Box>
        </>
      )}
    </Card>
  );
}
