/*
 * Checks the texts a conversation shows and the copying of a friend's subject into the student's
 * own planner. The chat half feeds fixed dates and errors to the formatting functions and compares
 * whole strings. The copying half hands `_importMateria` recording targets that turn calls into
 * lines of one shared list, so a single comparison covers order, ids and contents. Making a slot
 * call throw shows what stays behind after a failure.
 */
import { describe, expect, it } from 'vitest';
import { Horario, Materia } from '../../models';
import { BackendRefusal } from '../../services/cloudflare_service';
import {
  YA_NO_SON_AMIGOS,
  _formatDate,
  horaMensaje,
  momento,
  motivoNoEnviado,
} from './chat_format';
import { _importMateria } from './importar';

describe('chat times', () => {
  // Without a zone suffix the text is read as local time, as the table's dates are, so the day
  // comparison does not depend on the machine's zone.
  const now = new Date('2026-03-02T15:00:00');

  it.each([
    ['today', new Date('2026-03-02T08:05:00'), '08:05'],
    ['yesterday', new Date('2026-03-01T23:59:00'), '01/03'],
    ['another year, same day and month', new Date('2025-03-02T08:00:00'), '02/03'],
  ])('%s reads as its label', (_name, time, label) => {
    // 23:59 of the day before is about 15 hours back yet reads 01/03: the calendar day decides,
    // not the elapsed time.
    expect(_formatDate(time, now)).toBe(label);
  });

  it('backend moments are read on the local clock; a missing one is now', () => {
    const utc = '2026-03-02T13:30:00.000Z';
    expect(momento(utc, now).getTime()).toBe(Date.parse(utc));
    expect(horaMensaje(utc, now)).toBe(`${String(new Date(utc).getHours()).padStart(2, '0')}:30`);
    // `toBe` asks for the very `now` object, not an equal date.
    expect(momento(null, now)).toBe(now);
    expect(momento('no es fecha', now)).toBe(now);
  });

  it.each([
    ['a 403', new BackendRefusal('Error al enviar mensaje', 403), YA_NO_SON_AMIGOS],
    [
      'a 429',
      new BackendRefusal('Error al enviar mensaje', 429, '60'),
      'Espera un momento antes de enviar más mensajes',
    ],
    [
      'another refusal',
      new BackendRefusal('Error al enviar mensaje', 400),
      'No se pudo enviar el mensaje: Error al enviar mensaje',
    ],
    [
      'a transport failure',
      new Error('Failed to fetch'),
      'No se pudo enviar el mensaje: Failed to fetch',
    ],
  ])('%s is explained', (_name, error, text) => {
    expect(motivoNoEnviado(error)).toBe(text);
  });
});

describe('copying a friend subject', () => {
  const fisica = new Materia({
    id: 4,
    nombre: 'Física',
    codigo: 'F1',
    profesor: 'Paz',
    creditos: 3,
    color: -7,
  });
  const slot = (id: number, materiaId: number, dia: number, inicio: string) =>
    new Horario({
      id,
      materiaId,
      diaSemana: dia,
      horaInicio: inicio,
      horaFin: '12:00',
      aula: 'A1',
      modalidad: 'Virtual',
    });
  // Slot 2 belongs to subject 9, which has no entry in `materias`: it must not travel with subject
  // 4, and it lets 9 stand for a missing subject.
  const schedule = {
    materias: [fisica],
    horarios: [slot(1, 4, 1, '08:00'), slot(2, 9, 2, '08:00'), slot(3, 4, 3, '10:00')],
  };

  function targets(failAt = -1) {
    const added: string[] = [];
    let n = 0;
    return {
      added,
      targets: {
        addMateria: async (m: Materia) => {
          added.push(
            `materia ${m.id} ${m.nombre} ${m.codigo} ${m.profesor} ${m.creditos} ${m.color}`,
          );
          // Differs from the friend's id 4, so the slot lines reveal which id they were given.
          return 50;
        },
        addHorario: async (h: Horario) => {
          // `failAt` counts slots from 0, and the throw comes before the push, so a failing slot
          // leaves no line; -1 never matches.
          if (n++ === failAt) throw new Error('sin red');
          added.push(`horario ${h.id} ${h.materiaId} ${h.diaSemana} ${h.horaInicio}`);
        },
      },
    };
  }

  it('adds the subject with a fresh id, then every slot of it on every day', async () => {
    const { added, targets: t } = targets();
    expect(await _importMateria(schedule, 4, 'Física', t)).toBe(
      'Materia "Física" importada con éxito',
    );
    expect(added).toEqual([
      'materia null Física F1 Paz 3 -7',
      'horario null 50 1 08:00',
      'horario null 50 3 10:00',
    ]);
  });

  it('a subject missing from the schedule fails before anything is added', async () => {
    const { added, targets: t } = targets();
    expect(await _importMateria(schedule, 9, 'Materia', t)).toMatch(/^Error al importar: /);
    expect(added).toEqual([]);
  });

  it('a failure half-way keeps what was added and says so', async () => {
    const { added, targets: t } = targets(1);
    expect(await _importMateria(schedule, 4, 'Física', t)).toBe('Error al importar: sin red');
    // The subject and its first slot went in; the second slot, index 1, threw.
    expect(added).toHaveLength(2);
  });
});
