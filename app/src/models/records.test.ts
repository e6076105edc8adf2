/*
 * Pins down how the record classes turn into maps and back, which values they tolerate and how
 * they fail on the rest. The fixtures are built once without an id and shared, so cases vary them
 * by spreading their fields or their map into a new object. The first block checks toMap and the
 * round trip, the second feeds fromMap odd or broken maps, and the last checks that copies leave
 * their source alone. Expected maps are written out in full, so a renamed, added or reordered key
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  RecordConversionError,
  Semestre,
  Tarea,
  type RecordMap,
} from '.';

/**
 * Leaves out id and semestreId, so the map below must show both as null. The color 0xff6d28d9 is
 * 4285343961 in decimal, above the signed 32-bit range; a bitwise operation on it would give a
 * negative number.
 */
const materia = new Materia({
  nombre: 'Cálculo',
  codigo: 'MAT101',
  profesor: 'Ruiz',
  creditos: 4,
  color: 0xff6d28d9,
});
/**
 * metaAcumulado is left out on purpose: the expected map must still hold its key, with null.
 */
const semestre = new Semestre({
  nombre: '2026-1',
  fechaInicio: '2026-01-19',
  fechaFin: '2026-06-05',
  cerrado: true,
  promedio: 4.125,
  creditos: 12,
  creditosPromedio: 8,
});
const horario = new Horario({
  materiaId: 2,
  diaSemana: 3,
  horaInicio: '07:00',
  horaFin: '09:30',
  aula: 'B-204',
  modalidad: 'Virtual',
});
const tarea = new Tarea({
  materiaId: 2,
  titulo: 'Taller',
  descripcion: '',
  fechaEntrega: '2026-03-01',
  completada: true,
  prioridad: 'Alta',
});
/**
 * Two photos are the smallest list that shows the separator in the stored text.
 */
const apunte = new Apunte({
  titulo: 'Resumen',
  contenido: 'Derivadas',
  fechaCreacion: '2026-03-01T09:15:30.123',
  imagenesPaths: ['/fotos/1.jpg', '/fotos/2.jpg'],
  recordatorioFecha: '2026-03-02T08:00:00.000',
});
const nota = new Nota({ materiaId: 2, tipo: 'Parcial', porcentaje: 30.5, notaObtenida: 4.2 });
const corte = new Corte({ materiaId: 2, nombre: 'Corte 1', porcentaje: 30, orden: 1 });
const evaluacion = new Evaluacion({
  corteId: 5,
  tipo: 'Quiz',
  porcentaje: 20,
  notaObtenida: 3.5,
  fecha: '2026-04-01',
  estado: 'Calificada',
});

type AnyRecord = { toMap(): RecordMap };
/**
 * Looks up the reader by the class name in a test row. The functions are stored detached from
 * their classes, so a fromMap that used `this` instead of naming its class would break here.
 */
const fromMaps: Record<string, (map: RecordMap) => AnyRecord> = {
  Semestre: Semestre.fromMap,
  Materia: Materia.fromMap,
  Horario: Horario.fromMap,
  Tarea: Tarea.fromMap,
  Apunte: Apunte.fromMap,
  Nota: Nota.fromMap,
  Corte: Corte.fromMap,
  Evaluacion: Evaluacion.fromMap,
};

describe('map form', () => {
  it.each([
    [
      'Materia',
      materia,
      {
        id: null,
        nombre: 'Cálculo',
        codigo: 'MAT101',
        profesor: 'Ruiz',
        creditos: 4,
        color: 4285343961,
        semestreId: null,
      },
    ],
    [
      'Semestre',
      semestre,
      {
        id: null,
        nombre: '2026-1',
        fechaInicio: '2026-01-19',
        fechaFin: '2026-06-05',
        cerrado: 1,
        promedio: 4.125,
        creditos: 12,
        creditosPromedio: 8,
        metaAcumulado: null,
      },
    ],
    [
      'Horario',
      horario,
      {
        id: null,
        materiaId: 2,
        diaSemana: 3,
        horaInicio: '07:00',
        horaFin: '09:30',
        aula: 'B-204',
        modalidad: 'Virtual',
      },
    ],
    [
      'Tarea',
      tarea,
      {
        id: null,
        materiaId: 2,
        titulo: 'Taller',
        descripcion: '',
        fechaEntrega: '2026-03-01',
        completada: 1,
        prioridad: 'Alta',
      },
    ],
    [
      'Apunte',
      apunte,
      {
        id: null,
        titulo: 'Resumen',
        contenido: 'Derivadas',
        fechaCreacion: '2026-03-01T09:15:30.123',
        imagenesPaths: '/fotos/1.jpg|||/fotos/2.jpg',
        recordatorioFecha: '2026-03-02T08:00:00.000',
      },
    ],
    [
      'Nota',
      nota,
      { id: null, materiaId: 2, tipo: 'Parcial', porcentaje: 30.5, notaObtenida: 4.2 },
    ],
    ['Corte', corte, { id: null, materiaId: 2, nombre: 'Corte 1', porcentaje: 30, orden: 1 }],
    [
      'Evaluacion',
      evaluacion,
      {
        id: null,
        corteId: 5,
        tipo: 'Quiz',
        porcentaje: 20,
        notaObtenida: 3.5,
        fecha: '2026-04-01',
        estado: 'Calificada',
      },
    ],
  ])(
    'of a new %s has every key in order, "id" null, and converts back to the same record',
    (name, record, expected) => {
      const map = record.toMap();
      // toEqual on two objects ignores key order, so the key lists are compared as arrays, where
      // order counts.
      expect(Object.keys(map)).toEqual(Object.keys(expected));
      expect(map).toEqual(expected);
      expect('id' in map && map.id === null).toBe(true);
      // The id 9 stands in for the null one, so the trip back also covers a record that has an id.
      // Comparing map forms checks the fields without needing a separate expectation per class.
      const back = fromMaps[name]!({ ...map, id: 9 });
      expect(back.toMap()).toEqual({ ...expected, id: 9 });
    },
  );

  it.each([
    ['no done flag', { completada: false }, 0],
    ['a done flag', { completada: true }, 1],
  ])('of a Tarea with %s encodes it as %s', (_name, fields, encoded) => {
    // Spreading a Tarea yields its fields as a plain object, and `fields` comes last so that its
    // flag wins over the fixture's true.
    expect(new Tarea({ ...tarea, ...fields }).toMap().completada).toBe(encoded);
  });

  it('of an Apunte without photos or reminder has the empty text and null', () => {
    // The two optional fields are omitted rather than passed as null, which exercises the
    // constructor's defaults.
    const bare = new Apunte({ titulo: 'T', contenido: '', fechaCreacion: '2026-03-01' });
    expect(bare.toMap()).toMatchObject({ imagenesPaths: '', recordatorioFecha: null });
    expect(bare.imagenesPaths).toEqual([]);
    expect(bare.tieneImagenes).toBe(false);
  });
});

describe('fromMap', () => {
  // Starts from a valid task map and varies only the flag. With `present` false the key is
  // deleted, because a key holding undefined is not the same as a missing one.
  const tareaMap = (completada: unknown, present = true): RecordMap => {
    const map: RecordMap = { ...tarea.toMap(), id: 1 };
    if (present) map.completada = completada;
    else delete map.completada;
    return map;
  };

  // The flag is compared strictly with the number 1, so true and "1" read as not done instead of
  // failing, although both look like a yes.
  it.each([
    ['1', tareaMap(1), true],
    ['0', tareaMap(0), false],
    ['null', tareaMap(null), false],
    ['missing', tareaMap(undefined, false), false],
    ['2', tareaMap(2), false],
    ['the boolean true', tareaMap(true), false],
    ['the text "1"', tareaMap('1'), false],
  ])('reads Tarea "completada" %s as %s', (_name, map, done) => {
    expect(Tarea.fromMap(map).completada).toBe(done);
  });

  // Takes `unknown` so that cases can store text, null or other values under the photo key.
  const apunteMap = (imagenesPaths: unknown): RecordMap => ({
    id: 3,
    titulo: 'T',
    contenido: 'C',
    fechaCreacion: '2026-03-01',
    imagenesPaths,
    recordatorioFecha: null,
  });

  // The empty text needs its own case: a plain split of '' gives one empty string, which would
  // count as a photo. The paths in the last case are out of alphabetical order, so any sorting
  // would be noticed.
  it.each([
    ['the empty text', '', [], false],
    ['null', null, [], false],
    ['one path', '/fotos/a.jpg', ['/fotos/a.jpg'], true],
    [
      'several paths, in their order',
      '/c.jpg|||/a.jpg|||/b.jpg',
      ['/c.jpg', '/a.jpg', '/b.jpg'],
      true,
    ],
  ])('reads Apunte "imagenesPaths" as %s', (_name, stored, paths, tiene) => {
    const read = Apunte.fromMap(apunteMap(stored));
    expect(read.imagenesPaths).toEqual(paths);
    expect(read.tieneImagenes).toBe(tiene);
  });

  // Applies `changes` over a valid map first and deletes the keys in `drop` afterwards, so a
  // dropped key is gone even if `changes` sets it.
  const evaluacionMap = (changes: RecordMap, drop: string[] = []): RecordMap => {
    const map: RecordMap = {
      id: 1,
      corteId: 5,
      tipo: 'Quiz',
      porcentaje: 20,
      notaObtenida: null,
      fecha: '2026-04-01',
      estado: 'Calificada',
      ...changes,
    };
    for (const key of drop) delete map[key];
    return map;
  };

  // The default "Pendiente" replaces only an absent state. Any other text is kept as it stands,
  // and the pending check is case-sensitive: "pendiente" is not pending.
  it.each([
    ['missing', evaluacionMap({}, ['estado']), 'Pendiente', true],
    ['null', evaluacionMap({ estado: null }), 'Pendiente', true],
    ['"Calificada"', evaluacionMap({ estado: 'Calificada' }), 'Calificada', false],
    ['"pendiente" (another spelling)', evaluacionMap({ estado: 'pendiente' }), 'pendiente', false],
  ])('reads Evaluacion "estado" %s as %s', (_name, map, estado, pendiente) => {
    const read = Evaluacion.fromMap(map);
    expect(read.estado).toBe(estado);
    expect(read.isPendiente).toBe(pendiente);
  });

  it.each([
    ['an absent grade and date', evaluacionMap({ notaObtenida: null, fecha: null }), null, null],
    ['missing grade and date keys', evaluacionMap({}, ['notaObtenida', 'fecha']), null, null],
    ['a whole-number grade', evaluacionMap({ notaObtenida: 4 }), 4, '2026-04-01'],
  ])('reads an Evaluacion with %s', (_name, map, notaObtenida, fecha) => {
    const read = Evaluacion.fromMap(map);
    expect([read.notaObtenida, read.fecha]).toEqual([notaObtenida, fecha]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads "id" %s as no id', (_name, id) => {
    const map: RecordMap = { ...materia.toMap(), id };
    // In the missing case the spread above has left an id key holding undefined; deleting it makes
    // the key truly absent.
    if (id === undefined) delete map.id;
    expect(Materia.fromMap(map).id).toBeNull();
  });

  // The tolerance goes one way: a whole number passes as a real, but a fraction in a whole-number
  // field fails, as the orden 1.5 case below shows.
  it('accepts the whole number 30 for real-valued fields, as JSON writes it', () => {
    expect(
      Corte.fromMap({ id: 1, materiaId: 2, nombre: 'C', porcentaje: 30, orden: 1 }).porcentaje,
    ).toBe(30);
    expect(
      Nota.fromMap({ id: 1, materiaId: 2, tipo: 'P', porcentaje: 30, notaObtenida: 5 })
        .notaObtenida,
    ).toBe(5);
  });

  // Each row gives the class, the case, a map with one bad field, the key to be blamed and the
  // value to be reported. A key left out and a key set to undefined are both covered, and both
  // report undefined.
  it.each<[string, string, RecordMap, string, unknown]>([
    ['Corte', 'a text porcentaje', { ...corte.toMap(), porcentaje: '30' }, 'porcentaje', '30'],
    ['Corte', 'a fractional orden', { ...corte.toMap(), orden: 1.5 }, 'orden', 1.5],
    [
      'Materia',
      'a missing nombre',
      { id: 1, codigo: '', profesor: '', creditos: 1, color: 1 },
      'nombre',
      undefined,
    ],
    ['Materia', 'a text id', { ...materia.toMap(), id: '7' }, 'id', '7'],
    ['Materia', 'a null creditos', { ...materia.toMap(), creditos: null }, 'creditos', null],
    [
      'Horario',
      'a text diaSemana',
      { ...horario.toMap(), diaSemana: 'lunes' },
      'diaSemana',
      'lunes',
    ],
    [
      'Horario',
      'a missing materiaId',
      { ...horario.toMap(), materiaId: undefined },
      'materiaId',
      undefined,
    ],
    ['Tarea', 'a numeric titulo', { ...tarea.toMap(), titulo: 5 }, 'titulo', 5],
    [
      'Apunte',
      'a null fechaCreacion',
      { ...apunte.toMap(), fechaCreacion: null },
      'fechaCreacion',
      null,
    ],
    [
      'Apunte',
      'a list of paths',
      { ...apunte.toMap(), imagenesPaths: ['/a.jpg'] },
      'imagenesPaths',
      ['/a.jpg'],
    ],
    ['Nota', 'a null notaObtenida', { ...nota.toMap(), notaObtenida: null }, 'notaObtenida', null],
    [
      'Evaluacion',
      'a text notaObtenida',
      { ...evaluacion.toMap(), notaObtenida: '4.5' },
      'notaObtenida',
      '4.5',
    ],
    ['Evaluacion', 'a missing tipo', { ...evaluacion.toMap(), tipo: undefined }, 'tipo', undefined],
  ])(
    'fails for a %s with %s, naming the record, key and value found',
    (name, _case, map, key, found) => {
      // The error is caught by hand because several of its properties are checked. If nothing is
      // thrown it stays undefined and the instance check fails the test.
      let error: unknown;
      try {
        fromMaps[name]!(map);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(RecordConversionError);
      const conversion = error as RecordConversionError;
      // The error carries the class name, such as "Tarea", though fromMap passes the lower-case
      // kind "tarea" to the reader.
      expect([conversion.record, conversion.key, conversion.found]).toEqual([name, key, found]);
      expect(conversion.message).toContain(`${name}: "${key}"`);
    },
  );

  it('describes the value it found in Spanish', () => {
    expect(() => Corte.fromMap({ ...corte.toMap(), porcentaje: '30' })).toThrow(
      'Corte: "porcentaje" debe ser un número real; se encontró el texto "30"',
    );
    // Several fields are missing here, but nombre is the one named because Materia.fromMap reads
    // it right after id. Reordering those reads would change this message.
    expect(() => Materia.fromMap({ id: 1 })).toThrow(
      'Materia: "nombre" debe ser un texto; se encontró nada (falta la clave)',
    );
  });
});

describe('copyWith', () => {
  it('changes only the named fields and leaves the original as it was', () => {
    // The copies form a chain: tarea has no id and is done, stored gets id 4 and stays done, and
    // done keeps id 4 but is no longer completed. Checking all three at the end shows that no step
    // altered an earlier one.
    const stored = tarea.copyWith({ id: 4 });
    const done = stored.copyWith({ completada: false });
    expect([tarea.id, stored.id, done.id, done.completada, stored.completada]).toEqual([
      null,
      4,
      4,
      false,
      true,
    ]);
    expect(done.toMap()).toEqual({ ...tarea.toMap(), id: 4, completada: 0 });

    // The second copy names only materiaId, so it must carry over the id 8 set by the first.
    const moved = horario.copyWith({ id: 8 }).copyWith({ materiaId: 11 });
    expect(moved.toMap()).toEqual({ ...horario.toMap(), id: 8, materiaId: 11 });

    expect(apunte.copyWith({ id: 2 }).toMap()).toEqual({ ...apunte.toMap(), id: 2 });
    // An explicit null must clear the id 3 rather than count as "not given".
    expect(evaluacion.copyWith({ id: 3 }).copyWith({ id: null }).id).toBeNull();
    expect(materia.copyWith({ id: 1 }).toMap()).toEqual({ ...materia.toMap(), id: 1 });
    expect(corte.copyWith({ id: 6 }).toMap()).toEqual({ ...corte.toMap(), id: 6 });
  });

  it('keeps a copied photo list apart from the list it was built from', () => {
    const paths = ['/a.jpg'];
    const a = new Apunte({
      titulo: 'T',
      contenido: '',
      fechaCreacion: '2026-01-01',
      imagenesPaths: paths,
    });
    // Changing the source array after construction shows whether the record holds its own list; a
    // shared reference would now contain two paths.
    paths.push('/b.jpg');
    expect(a.imagenesPaths).toEqual(['/a.jpg']);
  });
});
