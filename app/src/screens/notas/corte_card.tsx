/*
 * Draws one grading period as a card that unfolds to its assessments. Averages and weights arrive
 * already worked out, so the card only formats them, and adding, editing or deleting goes back to
 * the caller through callbacks. The only state is whether the card is open. CorteCard reads the
 * light or dark mode once and passes it to the colour helpers and to each EvaluacionRow, so header
 * and rows follow the same look.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import type { Corte, Evaluacion } from '../../models';
import { readLocalDateTime } from '../../logic/fechas';
import { fechaCorta, formaCorta, unDecimal } from '../logic/notas';
import { dosDecimales } from '../../logic/promedios';
import { ambar, avisoSx, fondoPromedioCorte, rojo, textoAviso, violeta } from './colores_notas';

export interface CorteCardProps {
  corte: Corte;
  evaluaciones: readonly Evaluacion[];
  /**
   * Shown with two decimals in the header even when the card is closed or has no assessments, so
   * the caller must supply a number in those cases too.
   */
  promedio: number;
  /** The assessments' weights add up to 100 (or there are none). */
  completo: boolean;
  /**
   * The percentage named in the amber "Falta" line, read only while completo is false. The two
   * must agree, as the card doesn't check one against the other.
   */
  disponible: number;
  onDelete: () => void;
  onAddEvaluacion: () => void;
  /**
   * Receives the very object from evaluaciones that the row was drawn from, as onDeleteEvaluacion
   * does. The callbacks for the period itself take no argument, so the caller has to bind them to
   * this corte.
   */
  onEditEvaluacion: (evaluacion: Evaluacion) => void;
  onDeleteEvaluacion: (evaluacion: Evaluacion) => void;
}

/** A grading period: collapsed, its weight and average; opened, its assessments. */
export function CorteCard(props: CorteCardProps): ReactNode {
  const { corte, evaluaciones, promedio, completo, disponible } = props;
  // The colour helpers take a plain boolean instead of the theme, so the mode is turned into one
  // here.
  const dark = useTheme().palette.mode === 'dark';
  // Belongs to this card alone, so opening one period leaves the others as they are.
  const [open, setOpen] = useState(false);
  // Links the header's aria-controls to the folding part. A generated id stays unique with several
  // cards on the page, where a fixed one would repeat.
  const contentId = useId();

  // The delete button sits beside the header button, not inside it: nested buttons are invalid
  // HTML, and a click on delete would also toggle the card. Collapse removes the rows from the
  // page once the folding animation ends, so a closed card keeps no assessment rows mounted. A
  // row's key falls back to its tipo when it has no id.
  return (
    <Card data-testid="corte-card" sx={{ overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <ButtonBase
          onClick={() => setOpen((o) => !o)}
          aria-expanded={open}
          aria-controls={contentId}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1,
            pl: 2,
            pr: 1,
            py: 1.5,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ display: 'block', fontWeight: 700 }} noWrap>
              {corte.nombre}
            </Typography>
            <Typography
              component="span"
              variant="body2"
              color="text.secondary"
              sx={{ display: 'block' }}
            >
              {`${formaCorta(corte.porcentaje)}% del semestre`}
            </Typography>
            {!completo && (
              <Typography
                component="span"
                variant="body2"
                sx={{ display: 'block', color: ambar(dark), fontWeight: 600 }}
              >
                {`Falta ${unDecimal(disponible)}% en evaluaciones`}
              </Typography>
            )}
          </Box>
          <Box
            data-testid="promedio-corte"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '10px',
              bgcolor: fondoPromedioCorte(dark),
              color: violeta(dark),
              fontWeight: 800,
              fontSize: 14,
            }}
          >
            {dosDecimales(promedio)}
          </Box>
          <ExpandMoreIcon
            sx={{
              color: 'text.secondary',
              transform: open ? 'rotate(180deg)' : 'none',
              transition: 'transform 150ms',
            }}
          />
        </ButtonBase>
        <IconButton aria-label={`Eliminar ${corte.nombre}`} onClick={props.onDelete}>
          <DeleteOutlineIcon sx={{ color: rojo(dark) }} />
        </IconButton>
      </Box>
      <Collapse in={open} id={contentId} unmountOnExit>
        <Box sx={{ borderTop: 1, borderColor: 'divider', px: 2, pt: 1, pb: 1.5 }}>
          {evaluaciones.length === 0 ? (
            <Typography color="text.secondary" sx={{ py: 1 }}>
              Sin evaluaciones
            </Typography>
          ) : (
            evaluaciones.map((e) => (
              <EvaluacionRow
                key={e.id ?? e.tipo}
                evaluacion={e}
                dark={dark}
                onEdit={() => props.onEditEvaluacion(e)}
                onDelete={() => props.onDeleteEvaluacion(e)}
              />
            ))
          )}
          <Button startIcon={<AddIcon />} onClick={props.onAddEvaluacion} sx={{ mt: 0.5 }}>
            Agregar Evaluación
          </Button>
        </Box>
      </Collapse>
    </Card>
  );
}

/**
 * One assessment inside an opened period. It keeps no state and gets dark from the card instead of
 * reading the theme again; the edit and delete callbacks already carry their assessment.
 */
function EvaluacionRow({
  evaluacion,
  dark,
  onEdit,
  onDelete,
}: {
  evaluacion: Evaluacion;
  dark: boolean;
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  // A missing or empty fecha gives null, and then no date is drawn. A date alone isn't enough
  // either: it appears only beside the PENDIENTE badge, so an assessment that is no longer pending
  // hides its date even if it has one.
  const dia = evaluacion.fecha ? readLocalDateTime(evaluacion.fecha) : null;
  // The grade is compared with null rather than tested for truth, because 0 is a real grade: it is
  // drawn as a violet figure, while null gives a grey dash. The badge follows isPendiente instead,
  // so the two marks are decided separately. The button labels include the tipo so that a screen
  // reader can tell one row's buttons from another's.
  return (
    <Box data-testid="evaluacion-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {evaluacion.tipo}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography variant="body2" color="text.secondary">
            {`${formaCorta(evaluacion.porcentaje)}% del corte`}
          </Typography>
          {evaluacion.isPendiente && (
            <Box
              component="span"
              sx={{
                ...avisoSx(dark),
                color: textoAviso(dark),
                fontWeight: 800,
                fontSize: 12,
                letterSpacing: 0.5,
                px: 0.75,
                py: 0.125,
                borderRadius: '6px',
              }}
            >
              PENDIENTE
            </Box>
          )}
          {evaluacion.isPendiente && dia && (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}
            >
              <CalendarTodayIcon sx={{ fontSize: 14 }} aria-hidden />
              {fechaCorta(dia)}
            </Typography>
          )}
        </Box>
      </Box>
      <Typography
        data-testid="nota-evaluacion"
        sx={{
          fontWeight: 800,
          color: evaluacion.notaObtenida === null ? 'text.secondary' : violeta(dark),
        }}
      >
        {evaluacion.notaObtenida === null ? '-' : unDecimal(evaluacion.notaObtenida)}
      </Typography>
      <IconButton aria-label={`Editar ${evaluacion.tipo}`} onClick={onEdit} size="small">
        <EditOutlinedIcon fontSize="small" />
      </IconButton>
      <IconButton aria-label={`Eliminar ${evaluacion.tipo}`} onClick={onDelete} size="small">
        <DeleteOutlineIcon fontSize="small" sx={{ color: rojo(dark) }} />
      </IconButton>
    </Box>
  );
}
