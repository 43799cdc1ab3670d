/*
 * Runs `fetchedAgain` against fake importers, so no browser or network is involved. `load` stands
 * for the import as written and `importAt` for an import by address, and passing the origin keeps
 * the page's location out of it. Each test calls one `bring` several times in order, because the
 * address learned from one failure only matters at the next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchedAgain } from './fetched-again';

const ORIGIN = 'https://localhost';
const CHUNK = `${ORIGIN}/assets/SideMenu-Bq1x9.js`;
/**
 * The failed address is read out of this message text, so its wording must keep a full address
 * ending in `.js`.
 */
const refused = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);
const MODULE = { default: 'the menu' };

describe('code fetched again after a failure', () => {
  it("asks an app's own scheme for the file again as well", async () => {
    const chunk = 'capacitor://localhost/assets/SideMenu-Bq1x9.js';
    const importAt = vi.fn().mockResolvedValue(MODULE);
    const bring = fetchedAgain(vi.fn().mockRejectedValue(refused(chunk)), importAt, 'capacitor://localhost');

    // The first failure only records the address and still rejects; `importAt` is first tried by
    // the second call, after `load` has failed again.
    await expect(bring()).rejects.toThrow();
    await expect(bring()).resolves.toBe(MODULE);
    expect(importAt).toHaveBeenCalledWith(`${chunk}?again=1`);
  });

  it('takes the import as written when the browser fetches a failed module afresh', async () => {
    const load = vi.fn().mockRejectedValueOnce(refused(CHUNK)).mockResolvedValue(MODULE);
    const importAt = vi.fn();
    const bring = fetchedAgain(load, importAt, ORIGIN);

    await expect(bring()).rejects.toThrow(CHUNK);
    await expect(bring()).resolves.toBe(MODULE);
    expect(importAt).not.toHaveBeenCalled();
  });

  it('asks for the refused file under an address of its own where the browser keeps the failure, and only once it came', async () => {
    const load = vi.fn().mockRejectedValue(refused(CHUNK));
    const importAt = vi
      .fn()
      .mockRejectedValueOnce(refused(`${CHUNK}?again=1`))
      .mockResolvedValue(MODULE);
    const bring = fetchedAgain(load, importAt, ORIGIN);

    await expect(bring()).rejects.toThrow();
    await expect(bring()).rejects.toThrow();
    // Wanted twice while on its way, and again once it came: one module.
    const [first, second] = await Promise.all([bring(), bring()]);
    expect([first, second, await bring()]).toEqual([MODULE, MODULE, MODULE]);
    // The failed `?again=1` is dropped and the count goes on, so the third call asks for
    // `?again=2`; the two simultaneous calls share that one request.
    expect(importAt.mock.calls).toEqual([[`${CHUNK}?again=1`], [`${CHUNK}?again=2`]]);
  });

  it.each([
    ['names no address', new TypeError('Importing a module script failed.')],
    ["names another origin's script", refused('https://elsewhere.example/assets/x.js')],
    ['names a look-alike of the origin', refused('https://localhost.elsewhere.example/assets/x.js')],
    ['is not an error', 'offline'],
  ])('leaves a failure that %s to the import as written', async (_, failure) => {
    const load = vi.fn().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(MODULE);
    const importAt = vi.fn();
    const bring = fetchedAgain(load, importAt, ORIGIN);

    await expect(bring()).rejects.toBe(failure);
    // The second rejection is the telling one: had an address been recorded, this call would have
    // gone on to `importAt` and resolved to undefined.
    await expect(bring()).rejects.toBe(failure);
    await expect(bring()).resolves.toBe(MODULE);
    expect(importAt).not.toHaveBeenCalled();
  });
});
