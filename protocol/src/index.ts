export * from './formats';
export * from './limits';
export * from './records';
export * from './wire';
// Types only: the schemas themselves (and zod) load from '@quelvo/protocol/schemas', so the
// client, which only needs the shapes, does not bundle them.
export type { RecordRow, RegisterBody, SendMessageBody } from './schemas';
export * from './push';
export * from './retry_after';
export * from './changes';
export * from './stamps';
export * from './photos';
