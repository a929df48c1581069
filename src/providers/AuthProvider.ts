import { MockData } from '@/mock/MockData';
import { BgvStatus, User } from '@/models';
import { isSessionExpired, type HostedAuth, type HostedSession } from '@/platform/hostedAuthCore';
import { ApiService } from '@/services/ApiService';
import { debugLog } from '@/services/debugLog';
import { FcmTokenService } from '@/services/FcmTokenService';
import { ChangeNotifier } from '@/providers/changeNotifier';

/** The two profile operations this object needs of the backend facade. */
export type ProfileApi = Pick<ApiService, 'getCurrentUser' | 'updateProfile'>;

export interface AuthProviderDeps {
  auth: HostedAuth;
  /** Each profile load gets its own facade, as every caller of the backend does. */
  api?: () => ProfileApi;
  syncPushToken?: () => Promise<void>;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The profile the app can show when the backend cannot be reached: built from the hosted user. */
function builtFromHostedUser(user: HostedSession['user']): User {
  const meta = user.user_metadata;
  return new User({
    id: user.id,
    name: text(meta.full_name) ?? text(meta.name) ?? '',
    phone: user.phone ?? '',
    photo_url: text(meta.avatar_url) ?? text(meta.picture),
    city: null,
    is_student: false,
    rating: 0,
    total_rides: 0,
    profile_complete: false,
    bgv_status: BgvStatus.pending,
    dl_number: null,
    dl_expiry: null,
    gender: null,
  });
}

export interface CompleteProfileOptions {
  gender?: string;
  photoUrl?: string;
}

/** The one shared session object: hosted session, profile record and start-up state. */
export class AuthProvider extends ChangeNotifier {
  session: HostedSession | null = null;
  user: User | null = null;
  profileComplete = false;
  bootstrapped = false;

  private readonly auth: HostedAuth;
  private readonly api: () => ProfileApi;
  private readonly syncPushToken: () => Promise<void>;
  private unsubscribe: (() => void) | null = null;
  /** The profile load in flight and whose profile it is. */
  private profileLoad: { userId: string; done: Promise<void> } | null = null;

  constructor(deps: AuthProviderDeps) {
    super();
    this.auth = deps.auth;
    this.api = deps.api ?? (() => new ApiService());
    this.syncPushToken = deps.syncPushToken ?? (() => FcmTokenService.syncIfSignedIn());
  }

  /** Signed in means a session or a (possibly locally built) profile record. */
  get signedIn(): boolean {
    return this.session !== null || this.user !== null;
  }

  /** Takes over the restored session and follows every later change. */
  bindSupabase(): void {
    this.session = this.auth.currentSession();
    this.unsubscribe?.();
    this.unsubscribe = this.auth.onSessionChange((session) => this.onSessionChange(session));
    if (this.session) this.startSessionWork();
  }

  private onSessionChange(session: HostedSession | null): void {
    this.session = session;
    if (session === null) {
      this.user = null;
      this.profileComplete = false;
    } else {
      this.startSessionWork();
    }
    this.notify();
  }

  private startSessionWork(): void {
    this.syncPushToken().catch((error: unknown) => debugLog(`FCM token sync failed: ${error}`));
    void this.refreshProfile();
  }

  /** Makes sure a usable session exists, refreshing an expired one; false when signed out. */
  async ensureValidSession(): Promise<boolean> {
    const current = this.auth.currentSession();
    if (!current) {
      this.clearSession();
      return false;
    }
    if (!isSessionExpired(current)) {
      this.session = current;
      return true;
    }
    try {
      const refreshed = await this.auth.refreshSession();
      this.session = refreshed;
      if (!refreshed) {
        this.clearSession();
        return false;
      }
      this.notify();
      return true;
    } catch (error) {
      debugLog(`ensureValidSession failed: ${error}`);
      try {
        await this.auth.signOut();
      } catch (signOutError) {
        debugLog(`signOut: ${signOutError}`);
      }
      this.clearSession();
      return false;
    }
  }

  /**
   * Loads the profile; on failure falls back to a record built from the hosted user. Start-up
   * and sign-in ask from several places at once (bind, the change event, bootstrap, the sign-in
   * screen): a call while a load of the same user is in flight shares it instead of asking the
   * backend again, so the last load to complete still decides what `user` holds.
   */
  refreshProfile(): Promise<void> {
    const userId = this.session?.user.id;
    if (userId === undefined) return Promise.resolve();
    const running = this.profileLoad;
    if (running && running.userId === userId) return running.done;
    const load = {
      userId,
      done: this.loadProfile().finally(() => {
        if (this.profileLoad === load) this.profileLoad = null;
      }),
    };
    this.profileLoad = load;
    return load.done;
  }

  private async loadProfile(): Promise<void> {
    if (!(await this.ensureValidSession())) return;
    try {
      const user = await this.api().getCurrentUser();
      this.user = user;
      this.profileComplete = user.profile_complete;
      this.notify();
    } catch (error) {
      debugLog(`refreshProfile failed: ${error}`);
      const hostedUser = this.auth.currentSession()?.user;
      if (!hostedUser || (!text(hostedUser.phone) && !text(hostedUser.email))) return;
      this.user = builtFromHostedUser(hostedUser);
      this.profileComplete = false;
      this.notify();
    }
  }

  /** Saves the first profile (or an edit) and marks it complete. */
  async completeProfile(name: string, city: string, options: CompleteProfileOptions = {}) {
    if (this.session) {
      const changes: Record<string, unknown> = { name, city };
      if (options.gender !== undefined) changes.gender = options.gender;
      if (options.photoUrl !== undefined) changes.photo_url = options.photoUrl;
      changes.profile_complete = true;
      try {
        const user = await this.api().updateProfile(changes);
        // A refresh asked for after this save must not share a load that began before it.
        this.profileLoad = null;
        this.user = user;
        this.profileComplete = user.profile_complete;
        this.notify();
      } catch (error) {
        debugLog(`completeProfile API failed: ${error}`);
        throw error;
      }
      return;
    }
    const base = this.user ?? MockData.sampleUser;
    this.user = base.copyWith({
      name,
      city,
      photoUrl: options.photoUrl,
      profileComplete: true,
    });
    this.profileComplete = true;
    this.notify();
  }

  /** Start-up profile load; marks the provider bootstrapped whatever happens. */
  async bootstrap(): Promise<void> {
    if (this.session) {
      try {
        await this.refreshProfile();
      } catch (error) {
        this.bootstrapped = true;
        this.notify();
        throw error;
      }
    }
    this.bootstrapped = true;
    this.notify();
  }

  async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      debugLog(`signOut: ${error}`);
    }
    this.clearSession();
  }

  clearSession(): void {
    this.profileLoad = null;
    this.session = null;
    this.user = null;
    this.profileComplete = false;
    this.notify();
  }
}
