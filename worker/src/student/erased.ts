// What an erased student's object answers every call with. Only an error's message crosses from
// an object to the Worker (with its name in front, unless that is a standard one), so the error
// keeps the plain name and its message is the mark the Worker recognises.

const OBJECT_ERASED = 'El objeto de este estudiante fue borrado';

export class ObjectErased extends Error {
  constructor() {
    super(OBJECT_ERASED);
  }
}

/** Whether a call to a student's object failed because the object was erased. */
export const isObjectErased = (error: unknown): boolean =>
  error instanceof Error && error.message === OBJECT_ERASED;
