/*
 * Lists the student's subjects in one card, each with its colour strip, name and detail line.
 * Averages arrive already computed in the items; this code only turns each into a standing and the
 * standing into badge colours. Order is the caller's, as nothing is sorted here.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argbToHex } from '../../logic/colores';
import type { MateriaResumen } from '../logic/dashboard';
import { detalleMateria } from '../../logic/materia_texto';
import { badgeColors, dosDecimales, standingDe } from '../../logic/promedios';

/** "TUS MATERIAS": a row per subject with its standing badge once it has graded work. */
export function MateriasResumen({ items }: { items: readonly MateriaResumen[] }): ReactNode {
  // With no subjects a short notice replaces the whole section, heading included.
  if (items.length === 0) {
    return (
      <Card sx={{ p: 3, textAlign: 'center' }}>
        <Typography color="text.secondary">No tienes materias registradas</Typography>
      </Card>
    );
  }
  return (
    <Box>
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 800,
          letterSpacing: 1,
          color: 'text.secondary',
          mb: 1,
          ml: 0.5,
        }}
      >
        TUS MATERIAS
      </Typography>
      <Card>
        {items.map(({ materia, promedio }, index) => {
          // Falsy when the average earns no standing, as for a subject without graded work. The
          // row is then drawn without a badge, rather than with a number that would read as a real
          // grade.
          const standing = standingDe(promedio);
          // Doubles as the switch for the badge: it is null exactly when there is no standing, so
          // the markup below tests this one value before using its colours and printing the
          // average, 3.456 for instance going through dosDecimales first.
          const badge = standing ? badgeColors(standing) : null;
          return (
            <Box
              key={materia.id ?? index}
              data-testid="resumen-materia"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 2,
                py: 1.5,
                borderTop: index === 0 ? 'none' : 1,
                borderColor: 'divider',
              }}
            >
              <Box
                sx={{
                  width: 4,
                  alignSelf: 'stretch',
                  borderRadius: 2,
                  bgcolor: argbToHex(materia.color),
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
                  {materia.nombre}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {detalleMateria(materia.profesor, materia.creditos)}
                </Typography>
              </Box>
              {badge && (
                <Box
                  data-testid="standing-badge"
                  data-standing={standing}
                  sx={{
                    px: 1.25,
                    py: 0.5,
                    borderRadius: '10px',
                    bgcolor: badge.background,
                    color: badge.text,
                    fontWeight: 800,
                    fontSize: 13,
                  }}
                >
                  {dosDecimales(promedio)}
                </Box>
              )}
            </Box>
          );
        })}
      </Card>
    </Box>
  );
}
