export { Materia } from './materia';
export { Horario } from './horario';
export { Tarea } from './tarea';
export { Apunte, IMAGENES_SEPARATOR } from './apunte';
export { Nota } from './nota';
export { Corte } from './corte';
export { Evaluacion, ESTADO_PENDIENTE, ESTADO_CALIFICADA } from './evaluacion';
export { RecordConversionError, type RecordMap, type MapValue } from './map_reader';
export { recordTypeOf, type AnyRecord, type RecordOf, type RecordType } from './record_types';
