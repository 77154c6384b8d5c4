/*
 * Runs startApp on a fake platform and follows the phases it reports, each telling whether this
 * copy owns the store and carrying the jotai store to read from. The tests own the store from the
 * start, take it over with continueHere, and give it up when another copy asks. Without ownership
 * the storage still reads but rejects writes.
 */
import { createFakePlatform } from '../platform/fakes';
import { storageProvider } from '../providers/core_providers';
import { startApp, type StartPhase } from '../start';

/**
 * Entries in their stored form, a type prefix before the value: l: for a list in JSON, s: for a
 * string, and i: for the integers below.
 */
const ready = { user_names: 'l:["Anna"]', current_user_name: 's:Anna', ui_language: 's:ru' };

async function started(heldElsewhere: boolean) {
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(ready)) platform.keyValue.entries.set(k, v);
  platform.storeOwnership.heldElsewhere = heldElsewhere;
  const phases: StartPhase[] = [];
  await startApp(platform, (phase) => phases.push(phase));
  // A function, because the newest phase changes: after a takeover the same call reads from the
  // new phase's store.
  const storage = () => phases[phases.length - 1]!.store.get(storageProvider);
  return { platform, phases, storage };
}

describe('one copy of the app owns the store', () => {
  it('starts the app when no other copy holds the store', async () => {
    const { phases, storage } = await started(false);
    expect(phases.map((p) => p.owner)).toEqual([true]);
    await storage().setInt('n', 1);
  });

  it('held elsewhere, reads the store but writes nothing, until continued here', async () => {
    const { platform, phases, storage } = await started(true);
    expect(phases.map((p) => p.owner)).toEqual([false]);
    // Read, so the screen speaks the player's language.
    expect(storage().language).toBe('ru');
    await expect(storage().setInt('n', 1)).rejects.toThrow('open elsewhere');
    expect(platform.keyValue.entries.has('n')).toBe(false);

    // Meanwhile the other copy stored more: continuing here starts from it.
    platform.keyValue.entries.set('stats::Anna::forehand::total_swings', 'i:7');
    const last = phases[0]!;
    // The throw narrows the phase's type to the one that has continueHere.
    if (last.owner) throw new Error('unreachable');
    await last.continueHere();
    expect(phases.map((p) => p.owner)).toEqual([false, true]);
    // The 7 was put in after the first phase had loaded, so continuing must read the entries
    // again.
    expect(storage().getInt('stats::Anna::forehand::total_swings')).toBe(7);
    await storage().setInt('n', 1);
    expect(platform.keyValue.entries.get('n')).toBe('i:1');
  });

  it('hands the store over once its writes have landed, then stops writing', async () => {
    const { platform, phases, storage } = await started(false);
    // Taken now, since storage() would give the later phase's storage after the handover.
    const owned = storage();
    platform.keyValue.holdWrites = true;
    const write = owned.setInt('n', 5);
    let handedOver = false;
    const asked = platform.storeOwnership.askFromElsewhere().then(() => (handedOver = true));
    // Gives a handover that did not wait for the held write a chance to show itself.
    await Promise.resolve();
    expect(handedOver).toBe(false);
    platform.keyValue.flush();
    await write;
    await asked;
    expect(phases.map((p) => p.owner)).toEqual([true, false]);
    expect(platform.keyValue.entries.get('n')).toBe('i:5');
    await expect(owned.setInt('n', 6)).rejects.toThrow('open elsewhere');
    // The refused 6 has not changed the value in memory either.
    expect(owned.getInt('n')).toBe(5);
  });
});
