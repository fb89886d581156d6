/** How many journey files run at once (one unless set; `npm test` sets three); each worker talks to its own sample backend. */
export const E2E_WORKERS = Math.max(1, Number(process.env['E2E_WORKERS'] ?? 1) || 1);

/** The first backend's port; worker i uses the one i places after it. */
export function firstBackendPort(): number {
  return Number(process.env['E2E_PORT'] ?? 8790);
}

/** The port of the backend that belongs to the worker running this code (the first outside a worker). */
export function backendPort(): number {
  return firstBackendPort() + (Number(process.env['TEST_PARALLEL_INDEX'] ?? 0) || 0);
}
