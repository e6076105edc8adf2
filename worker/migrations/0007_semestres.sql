-- Terms: each student's semesters, and on each subject the term it belongs to. Subjects stored
-- before terms keep a null term and belong to the student's active one.

CREATE TABLE semestres (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  fecha_inicio TEXT NOT NULL,
  fecha_fin TEXT NOT NULL,
  cerrado INTEGER NOT NULL CHECK (cerrado IN (0, 1)),
  promedio REAL CHECK (promedio BETWEEN 0 AND 5),
  creditos INTEGER CHECK (creditos BETWEEN 0 AND 10000),
  creditos_promedio INTEGER CHECK (creditos_promedio BETWEEN 0 AND 10000),
  meta_acumulado REAL CHECK (meta_acumulado BETWEEN 0 AND 5),
  PRIMARY KEY (user_id, id)
) STRICT;

ALTER TABLE materias ADD COLUMN semestre_id INTEGER;
