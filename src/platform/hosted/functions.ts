// The callable-functions port over the hosted functions SDK.
import { httpsCallable, type Functions } from 'firebase/functions';
import type { FunctionsPort } from '../functions';
import { functionsError } from './errors';

export function createHostedFunctions(functions: Functions): FunctionsPort {
  return {
    async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T> {
      try {
        // The SDK wraps the function's return value in a result object, and T is only asserted,
        // not checked at run time.
        const result = await httpsCallable<Record<string, unknown>, T>(functions, name)(data);
        return result.data;
      } catch (err) {
        // Turns "functions/not-found" into "not-found"; an error without a code becomes
        // "internal".
        throw functionsError(err);
      }
    },
  };
}
