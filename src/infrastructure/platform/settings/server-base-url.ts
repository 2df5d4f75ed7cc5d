/// <reference types="vite/client" />

/** Development default: the reference server on this machine. */
export const DEVELOPMENT_SERVER_BASE_URL = 'http://localhost:8080/geral-api';

/**
 * The server addressed while no authentication is stored: the browser build's
 * VITE_SERVER_BASE_URL, else the Node environment's QUAVINE_SERVER_BASE_URL, else the development
 * default. Its path ends in "/geral-api". The platforms read it once; the interceptor is handed it.
 */
export function defaultServerBaseUrl(): string {
  return fromBuild() ?? fromEnvironment() ?? DEVELOPMENT_SERVER_BASE_URL;
}

function fromBuild(): string | undefined {
  // Vite writes the value in at build time; under plain Node import.meta.env does not exist.
  return nonEmpty(import.meta.env?.VITE_SERVER_BASE_URL);
}

function fromEnvironment(): string | undefined {
  return typeof process === 'undefined' ? undefined : nonEmpty(process.env.QUAVINE_SERVER_BASE_URL);
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
