import { LedgerEntry, Redemption, WalletSummary, redeemBody, type RedeemRequest } from '@/models';
import { ApiOperations, listOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** The points wallet, its ledger and redemptions. */
export class WalletOperations extends ApiOperations {
  getWallet(): Promise<WalletSummary> {
    return this._liveOrMock(async () => WalletSummary.fromJson(await this.client.get('/wallet')));
  }

  /** The first page only. */
  getWalletLedger(): Promise<LedgerEntry[]> {
    return this._liveOrMock(async () =>
      listOf(
        await this.client.get('/wallet/ledger', { query: { page: '1' } }),
        'entries',
        LedgerEntry.fromJson,
      ),
    );
  }

  listRedemptions(): Promise<Redemption[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/wallet/redemptions'), 'redemptions', Redemption.fromJson),
    );
  }

  /** The wallet after the redemption was requested. */
  async redeemPoints(request: RedeemRequest, key?: string): Promise<WalletSummary> {
    return WalletSummary.fromJson(
      await this.client.post('/wallet/redeem', {
        body: redeemBody(request),
        change: changeOf(CHANGES.redeem, key),
      }),
    );
  }
}
