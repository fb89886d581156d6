/*
 * Starts one sample backend before the tests, publishes its URL to them and closes it afterwards.
 */
import type { TestProject } from 'vitest/node';
import { startBackend, type SampleBackend } from './sample-backend/server';

let backend: SampleBackend | undefined;

export async function setup(project: TestProject) {
  backend = await startBackend({ port: 0 });
  project.provide('backendUrl', backend.url);
}

export async function teardown() {
  // Still undefined if startup failed.
  await backend?.close();
}

declare module 'vitest' {
  // Merges into Vitest's own interface, typing the `provide` key.
  export interface ProvidedContext {
    backendUrl: string;
  }
}
