// The one build mode that may point the hosted build at emulators. The build config
// refuses the emulator setting in every other mode, so a production bundle never
// carries emulator addresses or lets its page policy reach them. Imports nothing: the
// build config loads it.

export const EMULATOR_BUILD_MODE = 'emulators';

/** Why this build may not go ahead, or null when it may. */
export function emulatorSettingProblem(mode: string, env: Record<string, string | undefined>): string | null {
  const emulators = env.VITE_TEST_EMULATORS?.trim() ?? '';
  if (mode !== EMULATOR_BUILD_MODE) {
    return emulators ? `VITE_TEST_EMULATORS is for test builds only (mode "${EMULATOR_BUILD_MODE}"), not for mode "${mode}"` : null;
  }
  if (!emulators) return `mode "${EMULATOR_BUILD_MODE}" needs VITE_TEST_EMULATORS`;
  if (env.VITE_BACKEND?.trim() !== 'hosted') return `mode "${EMULATOR_BUILD_MODE}" builds the hosted backend only (VITE_BACKEND=hosted)`;
  return null;
}
