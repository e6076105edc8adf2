-- Every table becomes STRICT (a value of the wrong type is refused instead of stored) and checks
-- the rules the Worker checks on the way in, so that a fault in the Worker's validation cannot
-- store a wrong record. Each table is rebuilt under a new name, its rows copied unchanged, the
-- old one dropped and the new one renamed; the indexes are made again. A row that breaks a rule
-- fails the copy, and the migration then leaves the database as it was.

CREATE TABLE users_new (
  uid TEXT PRIMARY KEY,
  nombre TEXT,
  email TEXT,
  foto_url TEXT,
  cedula TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
INSERT INTO users_new (uid, nombre, email, foto_url, cedula, created_at, updated_at)
  SELECT uid, nombre, email, foto_url, cedula, created_at, updated_at FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE materias_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  codigo TEXT NOT NULL,
  profesor TEXT NOT NULL,
  creditos INTEGER NOT NULL,
  color INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO materias_new (user_id, id, nombre, codigo, profesor, creditos, color)
  SELECT user_id, id, nombre, codigo, profesor, creditos, color FROM materias;
DROP TABLE materias;
ALTER TABLE materias_new RENAME TO materias;

CREATE TABLE horarios_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  dia_semana INTEGER NOT NULL CHECK (dia_semana BETWEEN 1 AND 7),
  hora_inicio TEXT NOT NULL
    CHECK (hora_inicio GLOB '[01][0-9]:[0-5][0-9]' OR hora_inicio GLOB '2[0-3]:[0-5][0-9]'),
  hora_fin TEXT NOT NULL
    CHECK (hora_fin GLOB '[01][0-9]:[0-5][0-9]' OR hora_fin GLOB '2[0-3]:[0-5][0-9]'),
  aula TEXT NOT NULL,
  modalidad TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO horarios_new (user_id, id, materia_id, dia_semana, hora_inicio, hora_fin, aula, modalidad)
  SELECT user_id, id, materia_id, dia_semana, hora_inicio, hora_fin, aula, modalidad FROM horarios;
DROP TABLE horarios;
ALTER TABLE horarios_new RENAME TO horarios;
CREATE INDEX horarios_materia ON horarios (user_id, materia_id);

CREATE TABLE tareas_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  fecha_entrega TEXT NOT NULL,
  completada INTEGER NOT NULL CHECK (completada IN (0, 1)),
  prioridad TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO tareas_new (user_id, id, materia_id, titulo, descripcion, fecha_entrega, completada, prioridad)
  SELECT user_id, id, materia_id, titulo, descripcion, fecha_entrega, completada, prioridad FROM tareas;
DROP TABLE tareas;
ALTER TABLE tareas_new RENAME TO tareas;
CREATE INDEX tareas_materia ON tareas (user_id, materia_id);

CREATE TABLE notas_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  porcentaje REAL NOT NULL CHECK (porcentaje BETWEEN 0 AND 100),
  nota_obtenida REAL NOT NULL CHECK (nota_obtenida BETWEEN 0 AND 5),
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO notas_new (user_id, id, materia_id, tipo, porcentaje, nota_obtenida)
  SELECT user_id, id, materia_id, tipo, porcentaje, nota_obtenida FROM notas;
DROP TABLE notas;
ALTER TABLE notas_new RENAME TO notas;
CREATE INDEX notas_materia ON notas (user_id, materia_id);

CREATE TABLE apuntes_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  contenido TEXT NOT NULL,
  fecha_creacion TEXT NOT NULL,
  imagenes_paths TEXT,
  recordatorio_fecha TEXT,
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO apuntes_new (user_id, id, titulo, contenido, fecha_creacion, imagenes_paths, recordatorio_fecha)
  SELECT user_id, id, titulo, contenido, fecha_creacion, imagenes_paths, recordatorio_fecha FROM apuntes;
DROP TABLE apuntes;
ALTER TABLE apuntes_new RENAME TO apuntes;

CREATE TABLE cortes_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  porcentaje REAL NOT NULL CHECK (porcentaje BETWEEN 0 AND 100),
  orden INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO cortes_new (user_id, id, materia_id, nombre, porcentaje, orden)
  SELECT user_id, id, materia_id, nombre, porcentaje, orden FROM cortes;
DROP TABLE cortes;
ALTER TABLE cortes_new RENAME TO cortes;
CREATE INDEX cortes_materia ON cortes (user_id, materia_id);

CREATE TABLE evaluaciones_new (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  corte_id INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  porcentaje REAL NOT NULL CHECK (porcentaje BETWEEN 0 AND 100),
  nota_obtenida REAL CHECK (nota_obtenida BETWEEN 0 AND 5),
  fecha TEXT,
  estado TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
) STRICT;
INSERT INTO evaluaciones_new (user_id, id, corte_id, tipo, porcentaje, nota_obtenida, fecha, estado)
  SELECT user_id, id, corte_id, tipo, porcentaje, nota_obtenida, fecha, estado FROM evaluaciones;
DROP TABLE evaluaciones;
ALTER TABLE evaluaciones_new RENAME TO evaluaciones;
CREATE INDEX evaluaciones_corte ON evaluaciones (user_id, corte_id);

CREATE TABLE friend_requests_new (
  from_uid TEXT NOT NULL,
  to_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (from_uid, to_uid)
) STRICT;
INSERT INTO friend_requests_new (from_uid, to_uid, created_at)
  SELECT from_uid, to_uid, created_at FROM friend_requests;
DROP TABLE friend_requests;
ALTER TABLE friend_requests_new RENAME TO friend_requests;
CREATE INDEX friend_requests_to ON friend_requests (to_uid);

CREATE TABLE friendships_new (
  user_id TEXT NOT NULL,
  friend_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
) STRICT;
INSERT INTO friendships_new (user_id, friend_id, created_at)
  SELECT user_id, friend_id, created_at FROM friendships;
DROP TABLE friendships;
ALTER TABLE friendships_new RENAME TO friendships;

-- Ids are copied and the id sequence moves with the rename: the sending order carries on.
CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
) STRICT;
INSERT INTO messages_new (id, sender_id, receiver_id, content, created_at, read_at)
  SELECT id, sender_id, receiver_id, content, created_at, read_at FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_pair ON messages (sender_id, receiver_id, id);
CREATE INDEX messages_receiver ON messages (receiver_id, sender_id, read_at);
