export * from './records';
export * from './validation';
export * from './wire';
