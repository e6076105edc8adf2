/*
 * Types for a loopback static file server, whose promise resolves once it is listening.
 */
import type http from 'node:http';

export function resolveInside(root: string, urlPath: string): string | null;
export function chooseEncoding(accepted: string | undefined): 'br' | 'gzip' | null;
export function serveStatic(
  root: string,
  port: number,
  options?: { app?: boolean },
): Promise<http.Server>;
