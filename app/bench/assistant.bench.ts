/*
 * Times `intentOfText` on five Spanish messages against six subjects built in memory, so no store
 * or provider takes part.
 */
import { bench, describe } from 'vitest';
import { Materia } from '../src/models';
import { intentOfText } from '../src/providers/assistant/reading';

const materias = ['Cálculo', 'Física', 'Química', 'Programación', 'Historia', 'Inglés'].map(
  (nombre, i) =>
    new Materia({ id: i + 1, nombre, codigo: '', profesor: '', creditos: 3, color: 0xff6d28d9 }),
);
const messages = [
  '¿Qué clases tengo mañana?',
  'Agregar tarea de Cálculo urgente',
  '¿Cuál es mi promedio en Física?',
  'Muéstrame mis apuntes',
  'PRÓXIMA CLASE',
];

// Every message a student sends goes through normalisation and the whole intent table.
describe('assistant', () => {
  // One iteration covers all five messages, so the mean per message is a fifth of the reported
  // time.
  bench('normalise and detect the intent of five messages', () => {
    for (const text of messages) intentOfText(text, materias);
  });
});
