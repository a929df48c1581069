import { asObject, readOptionalText, readTruncatedIntOr, type JsonObject } from '@/models/json';
import { recordClass } from '@/models/record';

const RECORD = 'ReferralCode';

export interface ReferralCodeFields {
  readonly code: string;
  readonly share_url: string;
}

/** The user's own code and the link an invite carries. */
export class ReferralCode extends recordClass<ReferralCodeFields>() {
  constructor(code: string, shareUrl: string) {
    super({ code, share_url: shareUrl });
  }

  /**
   * Reads "code" (absent or null: empty) and builds the link from the build's link base; a
   * link the backend sends is not used. The code is one path segment of that link.
   */
  static fromJson(json: unknown, linkBase: string): ReferralCode {
    const obj = asObject(json, RECORD);
    const code = readOptionalText(obj, 'code', RECORD) ?? '';
    return new ReferralCode(code, referralShareUrl(linkBase, code));
  }

  toJson(): JsonObject {
    return { code: this.code, share_url: this.share_url };
  }
}

export function referralShareUrl(linkBase: string, code: string): string {
  return `${linkBase}/ref/${encodeURIComponent(code)}`;
}

/** Friends who joined with the code: "referrals" truncated toward zero; absent or null is 0. */
export function referralCountFromJson(json: unknown): number {
  return readTruncatedIntOr(asObject(json, 'ReferralStats'), 'referrals', 'ReferralStats', 0);
}

/** Codes are applied trimmed and in capitals; null when nothing is left to send. */
export function normalizeReferralCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return code === '' ? null : code;
}
