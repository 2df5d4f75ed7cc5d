/// <reference types="vite/client" />

/** Development default: the reference server on this machine. */
export const DEVELOPMENT_SERVER_BASE_URL = 'http://localhost:8080/geral-api';

let override: string | undefined;

/**
 * The server addressed while no authentication is stored. Taken, in this order, from the value set
 * with `setDefaultServerBaseUrl`, the browser build's VITE_SERVER_BASE_URL, the Node environment's
 * QUAVINE_SERVER_BASE_URL, and the development default. Its path ends in "/geral-api".
 */
export function defaultServerBaseUrl(): string {
  return override ?? fromBuild() ?? fromEnvironment() ?? DEVELOPMENT_SERVER_BASE_URL;
}

/** Sets the default server base URL (simulator, tests); undefined returns to the build setting. */
export function setDefaultServerBaseUrl(url: string | undefined): void {
  override = url;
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
