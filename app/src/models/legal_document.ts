// The two built-in legal texts. Members are objects, not strings, so a route
// argument is a document only when it is one of these two.
export class LegalDocument {
  static readonly privacyPolicy = new LegalDocument("privacyPolicy");
  static readonly termsOfUse = new LegalDocument("termsOfUse");
  static readonly values: readonly LegalDocument[] = [LegalDocument.privacyPolicy, LegalDocument.termsOfUse];

  private constructor(readonly name: "privacyPolicy" | "termsOfUse") {
    Object.freeze(this);
  }

  toString(): string {
    return `LegalDocument.${this.name}`;
  }

  static is(value: unknown): value is LegalDocument {
    return LegalDocument.values.includes(value as LegalDocument);
  }
}
