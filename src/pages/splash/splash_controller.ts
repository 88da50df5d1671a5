import { AuthService } from '@/services/auth_service';
import { SecurityService } from '@/services/security_service';
import { UpdateService, type UpdateOffer } from '@/services/update_service';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export interface SplashState {
  /** A rooted device or an attached debugger: the warning, and nothing else runs. */
  unsafe: boolean;
}

/** What the root does with the gate's answers. */
export interface SplashExits {
  /** Opens the next screen beneath the splash: the shell when signed in, else the login page. */
  open: (signedIn: boolean) => void;
  /** Takes the splash away, showing what it opened. */
  onEnd: () => void;
  /** The session test has answered: what the next screen needs may be fetched ahead. */
  prepare: (signedIn: boolean) => void;
}

export const SETTLE_MS = 800;

// A session test that cannot even read the stored token has no session to offer.
async function sessionTest(): Promise<boolean> {
  try {
    return await AuthService.isLoggedIn();
  } catch {
    return false;
  }
}

/**
 * The start-up gate: the device checks (both at once), the update offer, the session test; then
 * the next screen opens beneath the splash, which ends after a fixed wait.
 */
export class SplashController extends PageController<SplashState> {
  constructor(
    handles: PageHandles,
    private readonly exits: SplashExits,
    private readonly offerUpdate: (offer: UpdateOffer) => Promise<void>,
  ) {
    super({ unsafe: false }, handles);
  }

  override async start(): Promise<void> {
    const [rooted, debugged] = await Promise.all([
      SecurityService.isRooted(),
      SecurityService.isDebuggerAttached(),
    ]);
    if (!this.shown) return;
    if (rooted || debugged) {
      this.update({ unsafe: true });
      return;
    }
    await UpdateService.checkUpdate(this.offerUpdate, () => this.shown);
    if (!this.shown) return;
    const signedIn = await sessionTest();
    if (!this.shown) return;
    this.exits.prepare(signedIn);
    this.exits.open(signedIn);
    await new Promise<void>((resolve) => {
      const settle = setTimeout(resolve, SETTLE_MS);
      this.own(() => clearTimeout(settle));
    });
    if (!this.shown) return;
    this.exits.onEnd();
  }
}
