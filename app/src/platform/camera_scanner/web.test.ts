/*
 * Checks how browser error names sort into camera problems, with plain errors standing in because
 * the name alone decides.
 */
import { describe, expect, it } from 'vitest';
import { cameraError } from './web';

function named(name: string): Error {
  const error = new Error('x');
  // Left as "Error", the name would match no case and read as "unavailable".
  error.name = name;
  return error;
}

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('%s reads as %s', (name, problem) => {
    expect(cameraError(named(name)).problem).toBe(problem);
  });
});
