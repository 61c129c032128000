// The order PIN checks wait in: the least used address first, its use fading by half each minute.
import { PinChecks } from './signin';

/** One check at a time on a clock the test moves; `order` records which address ran. */
function queue() {
  let t = 0;
  const order: string[] = [];
  const checks = new PinChecks(1, 1000, () => t);
  let release: () => void = () => undefined;
  const job = (name: string) => () => {
    order.push(name);
    return Promise.resolve();
  };
  /**
   * Holds the one running slot until `free()`, so that what follows waits in line. A check just
   * awaited gives its slot back a moment after its answer, so the hold waits for that first.
   */
  const hold = async (address: string) => {
    await new Promise((r) => setImmediate(r));
    let started = false;
    const held = checks.run(address, () => new Promise<void>((r) => ((started = true), (release = r))));
    expect(started).toBe(true);
    return { held };
  };
  return {
    checks,
    order,
    job,
    hold,
    free: () => release(),
    at: (ms: number) => (t = ms),
  };
}

describe('PIN checks waiting their turn', () => {
  it('serves equally used addresses in the order they queued', async () => {
    const q = queue();
    const { held } = await q.hold('10.0.0.9');
    const waiting = ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((a) => q.checks.run(a, q.job(a)));
    q.free();
    await Promise.all([held, ...waiting]);
    expect(q.order).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3']);
  });

  it('serves a less used address first, though a heavier one queued before it', async () => {
    const q = queue();
    await q.checks.run('heavy', q.job('heavy'));
    await q.checks.run('heavy', q.job('heavy'));
    await q.checks.run('light', q.job('light'));
    q.order.length = 0;
    const { held } = await q.hold('holder');
    const heavy = q.checks.run('heavy', q.job('heavy'));
    const light = q.checks.run('light', q.job('light'));
    q.free();
    await Promise.all([held, light, heavy]);
    expect(q.order).toEqual(['light', 'heavy']);
  });

  it('lets an old flood fade: ten minutes on, it goes before two checks of six seconds ago', async () => {
    const q = queue();
    for (let i = 0; i < 20; i++) await q.checks.run('flood', q.job('flood'));
    q.at(594_000);
    await q.checks.run('recent', q.job('recent'));
    await q.checks.run('recent', q.job('recent'));
    q.at(600_000);
    q.order.length = 0;
    const { held } = await q.hold('holder');
    const recent = q.checks.run('recent', q.job('recent'));
    const flood = q.checks.run('flood', q.job('flood'));
    q.free();
    await Promise.all([held, recent, flood]);
    expect(q.order).toEqual(['flood', 'recent']);
  });
});
