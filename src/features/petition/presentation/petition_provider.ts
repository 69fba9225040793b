import { provider, type Container } from '@/core/di/container';
import { petitionRepositoryProvider } from '@/core/di/providers';
import type { JsonObject } from '@/core/json/json';
import { StateHolder } from '@/core/state/state_holder';
import type { PetitionRepository } from '@/features/petition/data/petition_repository';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { isSignedRecord, petitionIdOf } from '@/features/petition/presentation/petition_record';

export interface PetitionStateChanges {
  petitions?: readonly JsonObject[];
  activePetition?: JsonObject;
  isLoading?: boolean;
  isSigning?: boolean;
  isSigned?: boolean;
  selectedRole?: number;
  error?: string;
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
  ) {}

  static initial(): PetitionState {
    return new PetitionState([], undefined, false, false, false, 0, undefined);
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
    );
  }
}

export const NOT_SIGNED_IN_MESSAGE = 'Utilisateur non connecté';

/**
 * Loads the petitions once per signed-in user and signs the active petition for that user. The
 * active petition is the one the user opened (the first loaded one until then).
 */
export class PetitionNotifier extends StateHolder<PetitionState> {
  // Records refreshed after a signature, by id: the list keeps the counts of its load, but a
  // petition opened again shows what the backend said after signing (and stays signed).
  private readonly refreshed = new Map<string, JsonObject>();
  // A petition opened before the list arrived (a detail page opened directly).
  private requestedId: string | undefined;
  // The user the loaded "isSigned" flags belong to.
  private loadedFor: string | undefined;

  constructor(
    private readonly repository: PetitionRepository,
    private readonly container: Container,
  ) {
    super(PetitionState.initial());
    void this.loadPetitions();
    // The flags are per user: another account signing in on this device must not inherit
    // the previous one's signatures.
    container.read(authStateProvider).store.subscribe(() => {
      const userId = this.userId();
      if (userId !== undefined && userId !== this.loadedFor) void this.loadPetitions();
    });
  }

  async loadPetitions(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const userId = this.userId();
      this.loadedFor = userId;
      this.refreshed.clear();
      const petitions = await this.repository.getPetitions(userId);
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
      this.emit(this.state.copyWith({ isLoading: false, error: String(error) }));
    }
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

  async signCurrentPetition(): Promise<void> {
    const active = this.state.activePetition;
    if (active === undefined) return;
    const userId = this.userId();
    if (userId === undefined) {
      this.emit(this.state.copyWith({ error: NOT_SIGNED_IN_MESSAGE }));
      return;
    }
    if (this.state.isSigned) return;
    const petitionId = active.id;
    if (typeof petitionId !== 'string') {
      throw new TypeError(`petition id must be a text, got ${typeof petitionId}`);
    }
    this.emit(this.state.copyWith({ isSigning: true }));
    try {
      await this.repository.signPetition(petitionId, userId);
      const record = await this.repository.getPetition(petitionId, userId);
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
      this.emit(this.state.copyWith({ isSigning: false, error: String(error) }));
    }
  }

  /** The signed-in user's id as text, read now; none without a user, an id or with an empty id. */
  private userId(): string | undefined {
    const id = this.container.read(authStateProvider).state.user?.['id'];
    if (id === undefined || id === null) return undefined;
    const text = typeof id === 'string' ? id : String(id);
    return text === '' ? undefined : text;
  }
}

export const petitionNotifierProvider = provider(
  'petitionNotifierProvider',
  (c) => new PetitionNotifier(c.read(petitionRepositoryProvider), c),
);
