import { provider } from '@/core/di/container';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import type { JsonObject } from '@/core/json/json';
import { StateHolder } from '@/core/state/state_holder';
import type { PetitionRepository } from '@/features/petition/data/petition_repository';
import {
  authStateProvider,
  currentUserIdText,
  type AuthState,
} from '@/features/auth/presentation/auth_notifier';
import { isSignedRecord, petitionIdOf } from '@/features/petition/presentation/petition_record';

export interface PetitionStateChanges {
  petitions?: readonly JsonObject[];
  activePetition?: JsonObject;
  isLoading?: boolean;
  isSigning?: boolean;
  isSigned?: boolean;
  selectedRole?: number;
  error?: string;
  /** `null` clears it. */
  loadError?: string | null;
}

export class PetitionState {
  private constructor(
    readonly petitions: readonly JsonObject[],
    readonly activePetition: JsonObject | undefined,
    readonly isLoading: boolean,
    readonly isSigning: boolean,
    readonly isSigned: boolean,
    readonly selectedRole: number,
    readonly error: string | undefined,
    /**
     * Why the last load failed, until the next load starts: unlike `error`, which a role tap or
     * a signature clears, it tells the screens that what they hold is not a real answer.
     */
    readonly loadError: string | null,
  ) {}

  static initial(): PetitionState {
    return new PetitionState([], undefined, false, false, false, 0, undefined, null);
  }

  /**
   * Fields not given keep their value (so the active petition can be replaced, never cleared),
   * except `error`: a change that does not carry one clears it.
   */
  copyWith(changes: PetitionStateChanges = {}): PetitionState {
    return new PetitionState(
      changes.petitions ?? this.petitions,
      changes.activePetition ?? this.activePetition,
      changes.isLoading ?? this.isLoading,
      changes.isSigning ?? this.isSigning,
      changes.isSigned ?? this.isSigned,
      changes.selectedRole ?? this.selectedRole,
      changes.error,
      changes.loadError === undefined ? this.loadError : changes.loadError,
    );
  }
}

export const NOT_SIGNED_IN_MESSAGE = 'Utilisateur non connecté';

/**
 * Loads the petitions once per signed-in user and signs the active petition for that user. The
 * active petition is the one the user opened (the first loaded one until then).
 *
 * Every answer is checked against the work it belongs to: a list that arrives after a newer
 * load started, or a signature that ends after another account signed in, is dropped, so one
 * account never sees another's signatures.
 */
export class PetitionNotifier extends StateHolder<PetitionState> {
  // Records refreshed after a signature, by id: the list keeps the counts of its load, but a
  // petition opened again shows what the backend said after signing (and stays signed).
  private readonly refreshed = new Map<string, JsonObject>();
  // A petition opened before the list arrived (a detail page opened directly).
  private requestedId: string | undefined;
  // The user the state's "isSigned" flags belong to.
  private loadedFor: string | undefined;
  // Bumped by every load, and by a change of user for signatures: work that finds another
  // value when its answer arrives is out of date.
  private loadTag = 0;
  private userTag = 0;

  constructor(
    private readonly repository: PetitionRepository,
    private readonly auth: StateHolder<AuthState>,
  ) {
    super(PetitionState.initial());
    void this.loadPetitions();
    this.listenTo(auth.store, () => {
      const userId = this.userId();
      if (userId !== undefined && userId !== this.loadedFor) void this.loadPetitions();
    });
  }

  async loadPetitions(): Promise<void> {
    const tag = ++this.loadTag;
    const userId = this.userId();
    if (userId !== this.loadedFor) this.startOver(userId);
    this.refreshed.clear();
    this.emit(this.state.copyWith({ isLoading: true, loadError: null }));
    try {
      const petitions = await this.repository.getPetitions(userId);
      if (tag !== this.loadTag) return;
      const requested =
        this.requestedId === undefined
          ? undefined
          : petitions.find((petition) => petitionIdOf(petition) === this.requestedId);
      this.requestedId = undefined;
      const active = requested ?? petitions[0];
      this.emit(
        this.state.copyWith({
          petitions,
          activePetition: active,
          isLoading: false,
          isSigned: userId !== undefined && isSignedRecord(active),
        }),
      );
    } catch (error) {
      if (tag !== this.loadTag) return;
      const text = String(error);
      this.emit(this.state.copyWith({ isLoading: false, error: text, loadError: text }));
    }
  }

  /** Loads again when the last load failed and none runs: a screen opened after a failure. */
  reloadIfFailed(): void {
    if (this.state.loadError !== null && !this.state.isLoading) void this.loadPetitions();
  }

  /**
   * Makes the petition with this id the active one, so that the detail page shows it and the
   * sign button signs it. Unknown ids leave the state as it is.
   */
  openPetition(petitionId: string): void {
    if (petitionId === '') return;
    if (this.state.isLoading) {
      this.requestedId = petitionId;
      return;
    }
    const active = this.state.activePetition;
    if (active !== undefined && petitionIdOf(active) === petitionId) return;
    const record =
      this.refreshed.get(petitionId) ??
      this.state.petitions.find((petition) => petitionIdOf(petition) === petitionId);
    if (record === undefined) return;
    this.emit(
      this.state.copyWith({
        activePetition: record,
        isSigned: this.userId() !== undefined && isSignedRecord(record),
      }),
    );
  }

  selectRole(index: number): void {
    this.emit(this.state.copyWith({ selectedRole: index }));
  }

  /** Signs the active petition under its id's text form (the backend may send numbers). */
  async signCurrentPetition(): Promise<void> {
    const active = this.state.activePetition;
    if (active === undefined) return;
    const userId = this.userId();
    if (userId === undefined) {
      this.emit(this.state.copyWith({ error: NOT_SIGNED_IN_MESSAGE }));
      return;
    }
    const petitionId = petitionIdOf(active);
    if (this.state.isSigned || petitionId === '') return;
    const tag = this.userTag;
    this.emit(this.state.copyWith({ isSigning: true }));
    try {
      await this.repository.signPetition(petitionId, userId);
      const record = await this.repository.getPetition(petitionId, userId);
      if (tag !== this.userTag) return;
      this.refreshed.set(petitionId, record);
      // The user may have opened another petition meanwhile: that one stays on screen.
      const stillActive = petitionIdOf(this.state.activePetition) === petitionId;
      this.emit(
        stillActive
          ? this.state.copyWith({
              activePetition: record,
              isSigning: false,
              isSigned: isSignedRecord(record),
            })
          : this.state.copyWith({ isSigning: false }),
      );
    } catch (error) {
      if (tag !== this.userTag) return;
      this.emit(this.state.copyWith({ isSigning: false, error: String(error) }));
    }
  }

  /** Another user's state begins empty: nothing of the previous account's load carries over. */
  private startOver(userId: string | undefined): void {
    this.loadedFor = userId;
    this.userTag += 1;
    this.requestedId = undefined;
    this.emit(PetitionState.initial().copyWith({ selectedRole: this.state.selectedRole }));
  }

  /** The signed-in user's id as text, read now. */
  private userId(): string | undefined {
    return currentUserIdText(this.auth.state.user);
  }
}

export const petitionNotifierProvider = provider(
  'petitionNotifierProvider',
  (c) => new PetitionNotifier(c.read(petitionRepositoryProvider), c.read(authStateProvider)),
);
