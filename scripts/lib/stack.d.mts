/*
 * Types for starting, awaiting and stopping the child processes of a local stack. `run` hands back
 * a Proc at once, while the start functions resolve only after their port answers HTTP. The caller
 * then owns the Proc and passes it to `stop`, or lists it in `started` for `endsCleanly`.
 */
import type { ChildProcess } from 'node:child_process';

export interface Proc {
  name: string;
  child: ChildProcess;
  /**
   * Resolves with null when a signal ended the process; a failing exit code does not reject it.
   */
  exited: Promise<number | null>;
}

export const ROOT: string;
export const PROJECT_ID: string;
export const QUIET_ENV: Record<string, string>;
export function portFrom(value: string | undefined, fallback: number): number;
export function isPortFree(port: number): Promise<boolean>;
/**
 * Adds the port it returns to `taken`, so calls sharing one set get distinct ports.
 */
export function freePort(from: number, to: number, taken?: Set<number>): Promise<number>;
export function run(
  name: string,
  command: string,
  args: string[],
  opts?: { cwd?: string; env?: Record<string, string>; quiet?: boolean },
): Proc;
export function runToEnd(
  name: string,
  command: string,
  args: string[],
  opts?: { cwd?: string; env?: Record<string, string>; quiet?: boolean },
): Promise<void>;
export function stop(proc: Proc, graceMs?: number): Promise<void>;
export function waitForHttp(url: string, proc: Proc, timeoutMs?: number): Promise<void>;
export function startAuthEmulator(opts: {
  port: number;
  dataDir: string;
  persist?: boolean;
  quiet?: boolean;
  avoid?: number[];
}): Promise<Proc>;
export function startAuthBehindProxy(opts: {
  port: number;
  dataDir: string;
  persist?: boolean;
  quiet?: boolean;
  avoid?: number[];
}): Promise<{ emulator: Proc; proxy: Proc; emulatorPort: number }>;
export function startWorker(opts: {
  port: number;
  dataDir: string;
  vars: Record<string, string>;
  quiet?: boolean;
  avoid?: number[];
  workerDir?: string;
}): Promise<Proc>;
export function localWorkerVars(appPorts: number[]): Record<string, string>;
export function watchParent(onOrphaned: () => void): void;
export function endsCleanly(run: {
  /**
   * Read when the run ends, so a Proc pushed later is still stopped.
   */
  started: Proc[];
  folders: string[];
  graceMs?: number;
  deadlineMs?: number;
}): (code: number) => Promise<void>;
export function scheduledTicks(apiPort: number): () => void;
