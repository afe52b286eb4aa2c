/*
 * Checks how the cookie store treats an auto-login record kept behind the biometrics. Each case
 * builds its own store with `setup()`, signs in with the lock on (`true`) or off (`false`), and
 * then reads the outcome from the answers and from the vault's `open` and `locked` halves. A
 * sign-in leaves the record usable in the current run; `sealAutoLoginInfo` ends that, and from
 * then on `releaseAutoLoginInfo` has to pass a prompt before the record can be put back or moved
 * to the open half.
 */
import { describe, expect, it } from 'vitest';
import { REASON, setup } from '../../../testing/cookie-store';
import { recordKey } from './cookie-store';
import { NO_LOCKED_RECORD } from './cookies.plugin';

describe('a record locked behind the biometrics', () => {
  it('is stored in the locked half only, and used in this run without asking', async () => {
    const { vault, store, signedIn, putBack } = setup();
    expect(await signedIn(true)).toEqual({ result: 'true' });
    expect(vault.open.size).toBe(0);
    expect(JSON.parse(vault.locked.get(recordKey('ann'))!)).toMatchObject({ value: 'enc.token' });
    // The user has just signed in: session recovery may put it back.
    expect(await putBack()).toEqual({ result: 'true' });
    expect(vault.prompts).toEqual([]);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
  });

  it('once sealed, leaves the store only through a passed prompt', async () => {
    const { jar, vault, store, signedIn, putBack } = setup();
    await signedIn(true);
    // Sealing has to come before the refusals below: without it the record would still be usable
    // from the sign-in, as in the case above. `clear` then empties the cookie jar but leaves the
    // record.
    await store.sealAutoLoginInfo();
    await store.clear();
    expect(await store.canAutoLogin({ user: 'ann' }), 'there is a record to try').toEqual({
      result: 'true',
    });
    expect(await putBack()).toEqual({ result: 'the auto-login record is locked' });
    expect(jar.cookies.size).toBe(0);

    vault.prompt = 'cancel';
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: 'Cancel',
    });
    // Only the refusal counts here, not its wording.
    expect((await putBack()).result).not.toBe('true');
    expect(vault.locked.size, 'a cancelled prompt keeps the record').toBe(1);

    vault.prompt = 'pass';
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: 'true',
    });
    expect(vault.prompts.at(-1)).toMatchObject({ key: recordKey('ann'), reason: REASON });
    expect(await putBack()).toEqual({ result: 'true' });
  });

  it('is removed when the biometrics changed since, so the password is asked once', async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(true);
    await store.sealAutoLoginInfo();
    // Unlike a cancelled prompt, which keeps the record, a changed biometric set makes the release
    // fail for good, so the record goes and `canAutoLogin` turns to false.
    vault.changeBiometricSet();
    expect((await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).result).not.toBe(
      'true',
    );
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    expect(await signedIn(true), 'the next sign-in locks a new one').toEqual({ result: 'true' });
    expect(vault.locked.has(recordKey('ann'))).toBe(true);
  });

  it('answers that there is nothing to check when the record is open or absent', async () => {
    // Both ways to have nothing locked give the same answer: first no record at all, then one
    // stored open by `signedIn(false)`.
    const { store, signedIn } = setup();
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: NO_LOCKED_RECORD,
    });
    await signedIn(false);
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: NO_LOCKED_RECORD,
    });
  });

  it('stays locked when a sign-in stores it without the lock: only a passed check opens it', async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(true);
    await store.sealAutoLoginInfo();
    // The lock's switch in web storage says off, yet the record moves only with its check.
    expect(await signedIn(false)).toEqual({ result: 'true' });
    expect([vault.open.size, vault.locked.size]).toEqual([0, 1]);
    // The second sign-in may have made the record usable again, so it is sealed once more; the
    // refusal that follows then shows that switching the lock off needs a passed check.
    await store.sealAutoLoginInfo();
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: false })).toEqual({
      result: 'the auto-login record is locked',
    });
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: 'true',
    });
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: false })).toEqual({
      result: 'true',
    });
    expect([vault.open.size, vault.locked.size]).toEqual([1, 0]);
  });

  it('is locked and opened again by the lock switch, and left open when the lock cannot be put on', async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(false);
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: true })).toEqual({
      result: 'true',
    });
    expect([vault.open.size, vault.locked.size]).toEqual([0, 1]);
    // Nothing was sealed since the sign-in, so the record moves back without a release first.
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: false })).toEqual({
      result: 'true',
    });
    expect([vault.open.size, vault.locked.size]).toEqual([1, 0]);

    // The record is open at this point. A move that dropped the open copy before the locked one
    // was written would lose it when the write fails.
    vault.writesFail = true;
    expect((await store.protectAutoLoginInfo({ user: 'ann', locked: true })).result).not.toBe(
      'true',
    );
    vault.writesFail = false;
    // Nothing was lost: the record is still there, open.
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
  });
});
