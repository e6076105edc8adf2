-- Profiles: one per signed-in user that called /register.
CREATE TABLE users (
  uid TEXT PRIMARY KEY,
  nombre TEXT,
  email TEXT,
  foto_url TEXT,
  cedula TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The seven record kinds, each keyed by (owner, the id the device gave it).
CREATE TABLE materias (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  codigo TEXT NOT NULL,
  profesor TEXT NOT NULL,
  creditos INTEGER NOT NULL,
  color INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
);

CREATE TABLE horarios (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  dia_semana INTEGER NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fin TEXT NOT NULL,
  aula TEXT NOT NULL,
  modalidad TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX horarios_materia ON horarios (user_id, materia_id);

CREATE TABLE tareas (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  fecha_entrega TEXT NOT NULL,
  completada INTEGER NOT NULL,
  prioridad TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX tareas_materia ON tareas (user_id, materia_id);

CREATE TABLE notas (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  porcentaje REAL NOT NULL,
  nota_obtenida REAL NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX notas_materia ON notas (user_id, materia_id);

CREATE TABLE apuntes (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  contenido TEXT NOT NULL,
  fecha_creacion TEXT NOT NULL,
  imagenes_paths TEXT,
  recordatorio_fecha TEXT,
  PRIMARY KEY (user_id, id)
);

CREATE TABLE cortes (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  materia_id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  porcentaje REAL NOT NULL,
  orden INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX cortes_materia ON cortes (user_id, materia_id);

CREATE TABLE evaluaciones (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  corte_id INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  porcentaje REAL NOT NULL,
  nota_obtenida REAL,
  fecha TEXT,
  estado TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX evaluaciones_corte ON evaluaciones (user_id, corte_id);

-- A pending request from one user to another; accepting or rejecting removes it.
CREATE TABLE friend_requests (
  from_uid TEXT NOT NULL,
  to_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (from_uid, to_uid)
);
CREATE INDEX friend_requests_to ON friend_requests (to_uid);

-- Friendship is stored in both directions so each side reads its own rows.
CREATE TABLE friendships (
  user_id TEXT NOT NULL,
  friend_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);

-- The autoincrement id gives the sending order.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX messages_pair ON messages (sender_id, receiver_id, id);
CREATE INDEX messages_receiver ON messages (receiver_id, sender_id, read_at);
