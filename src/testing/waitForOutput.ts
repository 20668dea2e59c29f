import type { ChildProcess } from 'node:child_process';

/**
 * Resolves once a started helper process (an emulator, say) prints `marker` on stdout or
 * stderr; fails with what it printed when it exits first or `timeoutMs` passes.
 */
export function waitForOutput(child: ChildProcess, marker: string, name: string, timeoutMs: number): Promise<void> {
  return new Promise<void>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`${name} did not start in time:\n${out}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(marker)) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} exited with ${code}:\n${out}`));
    });
  });
}
