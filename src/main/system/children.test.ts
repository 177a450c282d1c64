import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { ChildRegistry } from './children';

const registries: ChildRegistry[] = [];
afterEach(() => {
  for (const registry of registries.splice(0)) registry.killAll();
});

/**
 * A shell script as a child program, with standard output piped. Every
 * process of the script holds that pipe, so its 'close' comes only when the
 * last of them has ended; each script prints "ready" once all of them run.
 */
async function started(registry: ChildRegistry, script: string): Promise<{ child: ChildProcess; gone: Promise<unknown> }> {
  const child = registry.spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  const gone = once(child, 'close');
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  expect(line.toString()).toContain('ready');
  return { child, gone };
}

const scripts = [
  ['a program that ends on SIGTERM', 'echo ready; exec sleep 600'],
  ['a program that ignores SIGTERM, with its own child that does too', "trap '' TERM; sleep 600 & echo ready; wait"],
  // As mtr and its mtr-packet: the helper would go on after its parent.
  ['a program whose own child would outlive it', 'sleep 600 & echo ready; wait'],
];

describe.skipIf(process.platform === 'win32')('the child programs of the host', () => {
  it.each(scripts)('%s ends with everything it started when all are stopped', async (_name, script) => {
    const registry = new ChildRegistry();
    registries.push(registry);
    const { gone } = await started(registry, script);
    expect(registry.count).toBe(1);
    await registry.stopAll(200);
    expect(registry.count).toBe(0);
    await gone;
  });

  it('stops several children at once and waits for the last; a stop twice is one stop', async () => {
    const registry = new ChildRegistry();
    registries.push(registry);
    const runs = await Promise.all(scripts.map(([, script]) => started(registry, script)));
    expect(registry.count).toBe(3);
    const first = registry.stop(runs[1]!.child, 200);
    expect(registry.stop(runs[1]!.child, 200)).toBe(first);
    await registry.stopAll(200);
    expect(runs.map(({ child }) => child.exitCode !== null || child.signalCode !== null)).toEqual([true, true, true]);
    await Promise.all(runs.map(({ gone }) => gone));
  });

  it('kills every group at once as the process ends', async () => {
    const registry = new ChildRegistry();
    registries.push(registry);
    const runs = await Promise.all(scripts.map(([, script]) => started(registry, script)));
    registry.killAll();
    await Promise.all(runs.map(({ gone }) => gone));
    expect(registry.count).toBe(0);
  });

  it('keeps no entry for a program that could not start', async () => {
    const registry = new ChildRegistry();
    const child = registry.spawn('/nonexistent/orvanta-program', []);
    const [error] = (await once(child, 'error')) as [NodeJS.ErrnoException];
    expect(error.code).toBe('ENOENT');
    expect(registry.count).toBe(0);
    await registry.stopAll();
  });
});
