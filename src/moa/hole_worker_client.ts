/*
 * Wraps one request to the hole worker in a promise: suggestions resolve it, while an error text
 * or a failure of the worker itself rejects it.
 */
import type { HoleWorkerAnswer, HoleWorkerRequest } from './hole_detect_worker';
import type { HoleSuggestions } from './hole_suggestions';

/** Runs one hole search in a worker of its own, which goes when it has answered. */
export function findHolesInWorker(request: HoleWorkerRequest): Promise<HoleSuggestions> {
  const worker = new Worker(new URL('./hole_detect_worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<HoleSuggestions>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<HoleWorkerAnswer>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.suggestions);
      else reject(new Error(event.data.error));
    };
    // Errors caught during the search arrive as ordinary messages; this handles what escapes that,
    // such as a script that fails to load.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the hole search failed'));
    };
    // The buffer is transferred, not copied, so the caller's `bytes` are empty afterwards; a
    // second search needs a fresh copy.
    worker.postMessage(request, [request.bytes.buffer]);
  });
}
