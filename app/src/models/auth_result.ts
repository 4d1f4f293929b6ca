// The outcome of a sign-in attempt: an account, or a message ready to show.
import type { IptvAccount } from "./iptv_account";

export class AuthResult {
  readonly account?: IptvAccount;
  readonly errorMessage?: string;

  constructor(fields: { account?: IptvAccount; errorMessage?: string }) {
    if (fields.account !== undefined) this.account = fields.account;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  static success(account: IptvAccount): AuthResult {
    return new AuthResult({ account });
  }

  static failure(errorMessage: string): AuthResult {
    return new AuthResult({ errorMessage });
  }
}
