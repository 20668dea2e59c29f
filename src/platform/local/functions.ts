// The callable-functions port over the local backend. Errors carry the bare codes the
// hosted adapter also gives ("unauthenticated", "not-found", "invalid-argument").
import type { FunctionsPort } from '../functions';
import type { Transport } from './transport';

export function createLocalFunctions(transport: Transport): FunctionsPort {
  return {
    call: <T>(name: string, data: Record<string, unknown>) =>
      // a function's result is what its caller expects of that function
      transport.request({ op: 'call', name, data: JSON.parse(JSON.stringify(data ?? {})) }) as Promise<T>,
  };
}
