import { describe, expect, it } from 'vitest';
import { type FormClaimKey, isFormClaimed, withFormClaim } from './sync_coordination';

function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const large7: FormClaimKey = { module: 'large', id: 7 };

describe('form claims', () => {
  it.each([
    { name: 'the same module and id waits for the claim', second: large7, waits: true },
    {
      name: "another module's form with the same id does not wait",
      second: { module: 'externalization', id: 7 },
      waits: false,
    },
    {
      name: 'another form of the same module does not wait',
      second: { module: 'large', id: 8 },
      waits: false,
    },
  ])('$name', async ({ second, waits }) => {
    const events: string[] = [];
    const held = gate();
    const first = withFormClaim(large7, async () => {
      events.push('first starts');
      await held.opened;
      events.push('first ends');
    });
    const other = withFormClaim(second, async () => {
      events.push('second runs');
    });
    try {
      await settle();
      expect(events).toEqual(waits ? ['first starts'] : ['first starts', 'second runs']);
      expect(isFormClaimed(large7)).toBe(true);
      // A claim that did not wait is already done and released.
      expect(isFormClaimed(second)).toBe(waits);
    } finally {
      held.open();
    }
    await Promise.all([first, other]);
    expect(events).toEqual(
      waits ? ['first starts', 'first ends', 'second runs'] : ['first starts', 'second runs', 'first ends'],
    );
    expect(isFormClaimed(large7)).toBe(false);
    expect(isFormClaimed(second)).toBe(false);
  });

  it('hands the claim on when the work holding it fails', async () => {
    const failing = withFormClaim(large7, async () => {
      throw new Error('post failed');
    });
    const next = withFormClaim(large7, async () => 'sent');
    await expect(failing).rejects.toThrow('post failed');
    expect(await next).toBe('sent');
    expect(isFormClaimed(large7)).toBe(false);
  });
});
