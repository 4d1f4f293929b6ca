// The login screen's rules apart from its view: the field validator and one
// sign-in attempt from the typed fields to the saved account.
import type { AuthResult } from "../../models/auth_result";
import type { CredentialStorage } from "../../services/credential_storage";
import type { IptvAuthService } from "../../services/iptv_auth_service";

export const REQUIRED_MESSAGE = "यह जानकारी आवश्यक है";
export const LOGIN_FAILED_MESSAGE = "Login असफल रहा।";
/** A refused save is said, so nobody presses CONNECT again and again for no reason given. */
export const SAVE_FAILED_MESSAGE = "Account इस device पर save नहीं हो सका। Storage जाँचें।";

/** The validator of every field: present and not blank after trimming. */
export function _required(text: string): string | undefined {
  return text.trim().length > 0 ? undefined : REQUIRED_MESSAGE;
}

export interface LoginScreenServices {
  readonly auth: Pick<IptvAuthService, "loginWithXtream" | "loginWithM3u">;
  readonly storage: Pick<CredentialStorage, "save" | "clear">;
}

/**
 * The sign-in rules apart from the view: one attempt at a time, the Xtream
 * username trimmed and the password exactly as typed, and the account saved
 * before the screen moves on. `isShown` is asked after every wait.
 */
export class LoginFlow {
  private running = false;

  constructor(private readonly services: LoginScreenServices) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Runs one sign-in; undefined when one is already running. `onResult` runs
   * when the answer is in, before the save (busy ends there).
   */
  async run(
    fields: { m3u: boolean; url: string; username: string; password: string },
    hooks: { isShown: () => boolean; onResult: () => void; onFailure: (message: string) => void; onSaved: () => void },
  ): Promise<"busy" | "gone" | "failed" | "unsaved" | "saved"> {
    if (this.running) return "busy";
    this.running = true;
    let result: AuthResult;
    try {
      result = fields.m3u
        ? await this.services.auth.loginWithM3u(fields.url)
        : await this.services.auth.loginWithXtream(fields.url, fields.username.trim(), fields.password);
    } finally {
      this.running = false;
    }
    if (!hooks.isShown()) return "gone";
    hooks.onResult();
    const account = result.account;
    if (account === undefined) {
      hooks.onFailure(result.errorMessage ?? LOGIN_FAILED_MESSAGE);
      return "failed";
    }
    try {
      await this.services.storage.save(account);
    } catch {
      // The four entries are written side by side; a failure can leave some of
      // them behind, which the splash would read as a saved account on the
      // next start. Take them away again; the screen stays as it was and says why.
      await this.services.storage.clear().catch(() => undefined);
      if (hooks.isShown()) hooks.onFailure(SAVE_FAILED_MESSAGE);
      return "unsaved";
    }
    if (!hooks.isShown()) return "gone";
    hooks.onSaved();
    return "saved";
  }
}

