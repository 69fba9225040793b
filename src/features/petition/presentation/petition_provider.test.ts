/*
 * Checks how the petition state follows loads, signatures, role choices and account changes, with
 * the data source and the signed-in user replaced by fakes. One data source answers straight from
 * fields that a test sets; the other keeps its promises open, so that a test decides the order in
 * which answers arrive. The notifier starts loading in its constructor, so the list or failure for
 * that load has to be in the fake before the notifier is built. Later loads come from a change of
 * account or from an explicit reload after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import { AppException } from '@/core/errors/app_exception';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import type { PetitionDataSource } from '@/features/petition/data/petition_data_source';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import { AuthState, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import {
  PetitionNotifier,
  PetitionState,
  petitionNotifierProvider,
  type PetitionStateChanges,
} from '@/features/petition/presentation/petition_provider';
import { deferred, type Deferred } from '@test/fake_auth_repository';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * Neither record carries isSigned, so both read as unsigned unless a test spreads the flag in.
 */
const first: JsonObject = { id: 'p1', title: 'Ombre à l’école', currentSignatures: 10 };
const second: JsonObject = { id: 'p2', title: 'Arbres au marché', currentSignatures: 20 };

/**
 * The fields are read when a method is called, so a test can change the list or a failure between
 * two calls. Wrapping the methods in spies keeps these answers and also records the arguments.
 */
class FakePetitions implements PetitionDataSource {
  list: JsonObject[] = [first, second];
  records = new Map<string, JsonObject>();
  failLoad: Error | null = null;
  failSign: Error | null = null;
  failRefresh: Error | null = null;
  readonly getPetitions = vi.fn(async (_userId?: string) => {
    if (this.failLoad) throw this.failLoad;
    return this.list;
  });
  readonly signPetition = vi.fn(async (_id: string, _userId: string) => {
    if (this.failSign) throw this.failSign;
  });
  readonly getPetition = vi.fn(async (id: string, _userId: string) => {
    if (this.failRefresh) throw this.failRefresh;
    // An id with no stored record comes back as signed, so a test can sign without preparing a
    // refreshed record: 'p2' gives { id: 'p2', isSigned: true }.
    return this.records.get(id) ?? { id, isSigned: true };
  });
}

/**
 * Default values replace undefined but not null, so user: null means nobody is signed in, while
 * leaving user out gives the account with id 42.
 */
async function setUp({
  user = { id: 42, name: 'Awa' } as JsonObject | null,
  data = new FakePetitions(),
} = {}) {
  const auth = new TestAuthNotifier(user);
  const services = testContainer([
    override(authStateProvider, auth),
    override(petitionRepositoryProvider, new PetitionRepository(data)),
  ]);
  const holder = services.read(petitionNotifierProvider);
  // The constructor sets isLoading before its first await, so this wait cannot pass on the initial
  // state. It ends when the first load has succeeded or failed.
  await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
  return { holder, data, auth };
}

describe('PetitionState', () => {
  // Every field except loadError differs from its initial value, so a copy that fell back to a
  // default instead of keeping the current value would fail the rows below.
  const full = PetitionState.initial().copyWith({
    petitions: [first],
    activePetition: first,
    isLoading: true,
    isSigning: true,
    isSigned: true,
    selectedRole: 3,
    error: 'Échec',
  });

  it('starts empty, with the first role and no error', () => {
    // Spreading leaves the fields alone, without the class prototype, so the comparison is between
    // plain objects.
    expect({ ...PetitionState.initial() }).toEqual({
      petitions: [],
      activePetition: undefined,
      isLoading: false,
      isSigning: false,
      isSigned: false,
      selectedRole: 0,
      error: undefined,
      loadError: null,
    });
  });

  // Each row gives the changes and the fields expected to differ afterwards. The row with
  // activePetition: undefined expects no difference, because copyWith treats undefined as not
  // given.
  it.each<[string, PetitionStateChanges, Partial<PetitionState>]>([
    ['nothing given keeps every field but clears the error', {}, { error: undefined }],
    ['an error given is kept', { error: 'Autre' }, { error: 'Autre' }],
    ['no active petition keeps the current one', { activePetition: undefined }, {}],
    ['petitions replaced', { petitions: [second] }, { petitions: [second] }],
    ['active petition replaced', { activePetition: second }, { activePetition: second }],
    ['loading replaced', { isLoading: false }, { isLoading: false }],
    ['signing replaced', { isSigning: false }, { isSigning: false }],
    ['signed replaced', { isSigned: false }, { isSigned: false }],
    ['role replaced', { selectedRole: 1 }, { selectedRole: 1 }],
    ['load failure set', { loadError: 'Hors ligne' }, { loadError: 'Hors ligne' }],
  ])('copyWith: %s', (_name, changes, changed) => {
    // The baseline already has its error cleared, since copyWith drops it unless the change
    // carries one. The row's expected fields are then laid on top, so { error: 'Autre' } puts an
    // error back.
    const kept = { ...full, error: undefined };
    expect({ ...full.copyWith(changes) }).toEqual({ ...kept, ...changed });
  });
});

describe('PetitionNotifier', () => {
  it('loads once, for the signed-in user, and makes the first petition the active one', async () => {
    const data = new FakePetitions();
    data.list = [{ ...first, isSigned: true }, second];
    const { holder } = await setUp({ data });
    expect(data.getPetitions).toHaveBeenCalledTimes(1);
    // The account's id is the number 42, but the backend is asked with its text form.
    expect(data.getPetitions).toHaveBeenCalledWith('42');
    expect(holder.state.petitions).toEqual(data.list);
    expect(holder.state.activePetition).toEqual(data.list[0]);
    expect(holder.state.isSigned).toBe(true);
    expect(holder.state.error).toBeUndefined();
  });

  // The flag needs both a known user and the boolean true in the record; the text 'true' is not
  // enough.
  it.each<[string, JsonObject | null, unknown, boolean]>([
    ['without a user, whatever the record says', null, true, false],
    ['with a user and the text true', { id: 'u1' }, 'true', false],
    ['with a user and the value true', { id: 'u1' }, true, true],
  ])('isSigned after the load: %s', async (_name, user, flag, signed) => {
    const data = new FakePetitions();
    data.list = [{ ...first, isSigned: flag }];
    const { holder } = await setUp({ user, data });
    expect(holder.state.isSigned).toBe(signed);
    // Without a user the load still runs, and undefined is passed in place of an id.
    expect(data.getPetitions).toHaveBeenCalledWith(user === null ? undefined : 'u1');
  });

  it('an empty list leaves no active petition', async () => {
    const data = new FakePetitions();
    data.list = [];
    const { holder } = await setUp({ data });
    expect(holder.state.petitions).toEqual([]);
    // The first element of an empty list is undefined, and copyWith then keeps the earlier active
    // petition, which is still undefined on a first load.
    expect(holder.state.activePetition).toBeUndefined();
    expect(holder.state.isSigned).toBe(false);
  });

  it.each<[string, Error, string]>([
    [
      'a backend failure shows its message',
      new ApiException('Serveur indisponible'),
      'Serveur indisponible',
    ],
    ['a general failure shows its text form', new AppException('Réseau'), 'Exception: Réseau'],
  ])('load failure: %s', async (_name, failure, text) => {
    const data = new FakePetitions();
    // Set before setUp, because building the notifier already calls getPetitions.
    data.failLoad = failure;
    const { holder } = await setUp({ data });
    expect(holder.state.error).toBe(text);
    expect(holder.state.petitions).toEqual([]);
    expect(holder.state.activePetition).toBeUndefined();
  });

  it('signs the active petition, then shows its refreshed record', async () => {
    const data = new FakePetitions();
    const refreshed = { ...first, currentSignatures: 11, isSigned: true };
    data.records.set('p1', refreshed);
    const { holder } = await setUp({ data });
    // A role other than the initial 0 shows below that the emits made while signing carry the
    // choice along.
    holder.selectRole(2);

    const signing = holder.signCurrentPetition();
    // The method runs up to its first await before returning its promise, so the flag can be seen
    // here without waiting.
    expect(holder.state.isSigning).toBe(true);
    await signing;

    expect(data.signPetition).toHaveBeenCalledWith('p1', '42');
    expect(data.getPetition).toHaveBeenCalledWith('p1', '42');
    expect(holder.state.activePetition).toEqual(refreshed);
    expect(holder.state).toMatchObject({ isSigning: false, isSigned: true, selectedRole: 2 });
    expect(holder.state.error).toBeUndefined();
    // The list keeps the counts of its load.
    expect(holder.state.petitions[0]).toEqual(first);
  });

  it('a second signature does nothing once signed', async () => {
    const { holder, data } = await setUp();
    await holder.signCurrentPetition();
    // The first call ended with a refreshed record marked as signed, so this one returns before
    // reaching the repository.
    await holder.signCurrentPetition();
    expect(data.signPetition).toHaveBeenCalledTimes(1);
  });

  // Signing takes two calls, the signature and then a fresh read of the record. When the second
  // fails, the catch branch stores the error and leaves activePetition and isSigned untouched,
  // although the signature call itself went through.
  it('a refresh failure after a signature leaves the petition unsigned with the error', async () => {
    const data = new FakePetitions();
    data.failRefresh = new ApiException('Délai dépassé');
    const { holder } = await setUp({ data });
    await holder.signCurrentPetition();
    expect(data.signPetition).toHaveBeenCalledTimes(1);
    expect(holder.state).toMatchObject({
      isSigning: false,
      isSigned: false,
      error: 'Délai dépassé',
      activePetition: first,
    });
    // Choosing a role emits a change without an error, and copyWith clears the old one.
    holder.selectRole(2);
    expect(holder.state.error).toBeUndefined();
  });

  it('without a signed-in user, signing asks nothing of the backend', async () => {
    // The list loads without an account too, so there is an active petition and the call gets as
    // far as the user check.
    const { holder, data } = await setUp({ user: null });
    await holder.signCurrentPetition();
    expect(holder.state.error).toBe('Utilisateur non connecté');
    expect(data.signPetition).not.toHaveBeenCalled();
    expect(data.getPetition).not.toHaveBeenCalled();
  });

  it('reads the user at the moment of signing', async () => {
    const { holder, data, auth } = await setUp({ user: null });
    // The notifier was built with nobody signed in. Its watch on the auth state sees a new id and
    // starts another load.
    auth.signIn({ id: 'u7' });
    // The new account gets its own list first; the screens wait for it behind their spinner.
    await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
    await holder.signCurrentPetition();
    expect(data.signPetition).toHaveBeenCalledWith('p1', 'u7');
  });

  it.each<[string, unknown, string]>([
    ['a numeric id', 12, '12'],
    ['a text id', 'p9', 'p9'],
  ])('signs a petition with %s under its text form', async (_name, id, path) => {
    const data = new FakePetitions();
    // With no other key in the record, the id alone has to be enough to sign.
    data.list = [{ id }];
    const { holder } = await setUp({ data });
    await holder.signCurrentPetition();
    expect(data.signPetition).toHaveBeenCalledWith(path, '42');
    expect(data.getPetition).toHaveBeenCalledWith(path, '42');
    expect(holder.state).toMatchObject({ isSigning: false, isSigned: true });
  });

  it('a petition without an id is not signed, and nothing is asked of the backend', async () => {
    const data = new FakePetitions();
    data.list = [{ title: 'Sans identifiant' }];
    const { holder } = await setUp({ data });
    const before = holder.state;
    await holder.signCurrentPetition();
    // Comparing by identity proves that no new state was emitted: the empty id stops the call
    // before isSigning is set.
    expect(holder.state).toBe(before);
    expect(data.signPetition).not.toHaveBeenCalled();
  });

  it('another account signing in reloads the list with its own signatures', async () => {
    const data = new FakePetitions();
    data.list = [{ ...first, isSigned: true }, second];
    const { holder, auth } = await setUp({ data });
    expect(holder.state.isSigned).toBe(true);

    // Signing out gives no user id, and the watch ignores that case, so the call count stays at 1.
    auth.setState(AuthState.unauthenticated);
    expect(data.getPetitions).toHaveBeenCalledTimes(1);
    // The list has to be swapped before the sign-in, because the sign-in itself starts the load
    // that reads it.
    data.list = [first, second];
    auth.signIn({ id: 7, name: 'Koffi' });
    // Waiting for the call with '7' first ties the next wait to the second load and not to the
    // finished first one.
    await vi.waitFor(() => expect(data.getPetitions).toHaveBeenLastCalledWith('7'));
    await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
    expect(holder.state.isSigned).toBe(false);

    // The user object is new but its id is still 7, the account the list was loaded for, so no
    // third load starts.
    auth.signIn({ id: 7, name: 'Koffi', email: 'k@example.org' });
    expect(data.getPetitions).toHaveBeenCalledTimes(2);
  });

  describe('the opened petition is the one shown and signed', () => {
    it('opening a petition makes it active with its own signature state', async () => {
      const data = new FakePetitions();
      data.list = [{ ...first, isSigned: true }, second];
      const { holder } = await setUp({ data });
      holder.openPetition('p2');
      expect(holder.state.activePetition).toEqual(second);
      // The flag is worked out again from the opened record. Keeping the value of 'p1' would show
      // 'p2' as signed and block its signature.
      expect(holder.state.isSigned).toBe(false);
      await holder.signCurrentPetition();
      expect(data.signPetition).toHaveBeenCalledWith('p2', '42');
      expect(holder.state.activePetition).toEqual({ id: 'p2', isSigned: true });
    });

    it('a petition opened before the list arrives becomes active when it does', async () => {
      const data = new FakePetitions();
      // Replaced by the real function once getPetitions is called, which happens while the
      // provider is read. setUp cannot be used here, since it waits for a load that this test
      // holds back.
      let release = () => undefined as void;
      data.getPetitions.mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve([first, second]))),
      );
      const auth = new TestAuthNotifier({ id: 'u1' });
      const services = testContainer([
        override(authStateProvider, auth),
        override(petitionRepositoryProvider, new PetitionRepository(data)),
      ]);
      const holder = services.read(petitionNotifierProvider);
      // While the list is loading, the id is only remembered. The load looks it up when the list
      // arrives and falls back to the first petition if it finds no match.
      holder.openPetition('p2');
      release();
      await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
      expect(holder.state.activePetition).toEqual(second);
    });

    it('a petition signed then opened again shows its refreshed record, still signed', async () => {
      const { holder, data } = await setUp();
      holder.openPetition('p2');
      await holder.signCurrentPetition();
      holder.openPetition('p1');
      // Opening 'p1' takes its flag from the list, where it is unsigned, although 'p2' has just
      // been signed.
      expect(holder.state.isSigned).toBe(false);
      holder.openPetition('p2');
      // The list still holds the unsigned 'p2'. The record kept after the signature is looked up
      // first, so the petition stays signed and the next call sends nothing.
      expect(holder.state.activePetition).toEqual({ id: 'p2', isSigned: true });
      expect(holder.state.isSigned).toBe(true);
      await holder.signCurrentPetition();
      expect(data.signPetition).toHaveBeenCalledTimes(1);
    });

    it('an unknown id leaves the active petition as it is', async () => {
      const { holder } = await setUp();
      holder.openPetition('nope');
      expect(holder.state.activePetition).toEqual(first);
    });
  });

  describe('a failed load', () => {
    it('is kept apart from later errors until a load succeeds', async () => {
      const data = new FakePetitions();
      data.failLoad = new ApiException('Serveur indisponible');
      const { holder } = await setUp({ data });
      expect(holder.state.loadError).toBe('Serveur indisponible');
      // Both fields hold the same text after a failed load. A role choice clears error, while
      // loadError stays until the next load starts.
      holder.selectRole(1);
      expect(holder.state.error).toBeUndefined();
      expect(holder.state.loadError).toBe('Serveur indisponible');

      data.failLoad = null;
      holder.reloadIfFailed();
      // The reload is not awaited, but its first emit comes before any await, so the loading flag
      // and the cleared failure show at once.
      expect(holder.state).toMatchObject({ isLoading: true, loadError: null });
      await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
      expect(holder.state.petitions).toEqual([first, second]);
      expect(holder.state.loadError).toBeNull();
    });

    it('is the only case in which opening a screen loads again', async () => {
      const { holder, data } = await setUp();
      // The load succeeded, so loadError is null and the call returns without asking for anything.
      holder.reloadIfFailed();
      expect(data.getPetitions).toHaveBeenCalledTimes(1);
    });
  });
});

/** A data source whose every answer waits until the test releases it. */
class HeldPetitions implements PetitionDataSource {
  /**
   * Entries are kept in call order, so index 0 is the load started by the constructor and index 1
   * the one started by the next account.
   */
  readonly loads: { userId: string | undefined; answer: Deferred<JsonObject[]> }[] = [];
  readonly signs: { id: string; userId: string; answer: Deferred<void> }[] = [];
  readonly getPetitions = vi.fn((userId?: string) => {
    const answer = deferred<JsonObject[]>();
    this.loads.push({ userId, answer });
    return answer.promise;
  });
  readonly signPetition = vi.fn((id: string, userId: string) => {
    const answer = deferred<void>();
    this.signs.push({ id, userId, answer });
    return answer.promise;
  });
  /**
   * Answers without being held, so once a signature is released the rest of the signing runs
   * through by itself.
   */
  readonly getPetition = vi.fn((id: string) => Promise.resolve({ id, isSigned: true }));
}

describe('PetitionNotifier with answers released by hand', () => {
  const signedByAwa: JsonObject = { ...first, isSigned: true };

  // Builds the notifier directly and returns while its first load, for 'awa', is still open. A
  // test has to release loads[0] before it can expect petitions in the state.
  function start() {
    const data = new HeldPetitions();
    const auth = new TestAuthNotifier({ id: 'awa' });
    const holder = new PetitionNotifier(new PetitionRepository(data), auth);
    return { data, auth, holder };
  }

  /** Lets the holder take up an answer that was just released. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Both orders must end in the same state. The second load raises loadTag, so the answer for
  // 'awa' finds another value and is dropped whether it comes first or last.
  it.each<[string, ('awa' | 'koffi')[]]>([
    ['the earlier account answers last', ['koffi', 'awa']],
    ['the earlier account answers first', ['awa', 'koffi']],
  ])('two overlapping loads: %s, the signed-in account’s list wins', async (_name, order) => {
    const { data, auth, holder } = start();
    auth.setState(AuthState.unauthenticated);
    auth.signIn({ id: 'koffi' });
    // The sign-out in between started no load, so there are exactly two.
    expect(data.loads.map((load) => load.userId)).toEqual(['awa', 'koffi']);
    expect(holder.state.isLoading).toBe(true);

    // The lists differ in length and in the signed flag, so a leak from 'awa' would show as two
    // petitions or as isSigned being true.
    const answers = { awa: [signedByAwa, second], koffi: [first] };
    for (const user of order) {
      data.loads[user === 'awa' ? 0 : 1]!.answer.resolve(answers[user]);
      // A zero timer fires after the waiting promise steps have run, so this answer is fully
      // handled before the next one is released.
      await settle();
    }

    expect(holder.state).toMatchObject({ isLoading: false, isSigned: false, petitions: [first] });
    expect(holder.state.activePetition).toEqual(first);
  });

  it('a failure of the earlier account’s load does not touch the later one', async () => {
    const { data, auth, holder } = start();
    auth.signIn({ id: 'koffi' });
    data.loads[1]!.answer.resolve([first]);
    await settle();
    // The tag is checked in the catch branch as well. Otherwise this late failure would put an
    // error over a list that loaded correctly.
    data.loads[0]!.answer.reject(new ApiException('Délai dépassé'));
    await settle();
    expect(holder.state).toMatchObject({ isLoading: false, loadError: null, petitions: [first] });
    expect(holder.state.error).toBeUndefined();
  });

  it('another account starts from an empty state, without the previous signatures', async () => {
    const { data, auth, holder } = start();
    data.loads[0]!.answer.resolve([signedByAwa]);
    await settle();
    expect(holder.state.isSigned).toBe(true);

    auth.signIn({ id: 'koffi' });
    // Checked before the second load is answered: the old account's petitions and flag go as soon
    // as the new load starts, not when its list arrives.
    expect(holder.state).toMatchObject({ isLoading: true, isSigned: false, petitions: [] });
    expect(holder.state.activePetition).toBeUndefined();
    // A failure brings no list to replace the old data, so anything left over from 'awa' would
    // still be visible afterwards.
    data.loads[1]!.answer.reject(new ApiException('Serveur indisponible'));
    await settle();
    expect(holder.state).toMatchObject({ isSigned: false, petitions: [] });
  });

  // Signatures are guarded by userTag, which changes with the account, and not by loadTag. The
  // result for 'awa' therefore neither replaces the active petition nor marks it as signed for
  // 'koffi'.
  it('a signature that ends after another account signed in is dropped', async () => {
    const { data, auth, holder } = start();
    data.loads[0]!.answer.resolve([first]);
    await settle();
    const signing = holder.signCurrentPetition();
    expect(data.signs).toHaveLength(1);

    auth.signIn({ id: 'koffi' });
    data.loads[1]!.answer.resolve([first]);
    await settle();
    data.signs[0]!.answer.resolve();
    // The dropped signature still resolves normally. isSigning is false because the new account
    // began from an empty state, not because this call reset it.
    await signing;

    expect(data.signs[0]!.userId).toBe('awa');
    expect(holder.state).toMatchObject({ isSigning: false, isSigned: false });
    expect(holder.state.activePetition).toEqual(first);
  });

  it('dispose ends the watch on the account and drops the answers still on their way', async () => {
    const { data, auth, holder } = start();
    holder.selectRole(3);
    holder.dispose();
    // Disposing twice must be harmless.
    holder.dispose();

    auth.signIn({ id: 'koffi' });
    expect(data.getPetitions).toHaveBeenCalledTimes(1);
    data.loads[0]!.answer.resolve([first]);
    await settle();
    // No newer load started, so the tag still matches and the answer is not dropped by that check.
    // The state must stay frozen all the same: still loading, empty, and with the role chosen
    // before dispose.
    expect(holder.state).toMatchObject({ isLoading: true, petitions: [], selectedRole: 3 });
  });
});
