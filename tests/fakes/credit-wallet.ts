import { AiCredits, type AiCreditWallet, type CreditReservation } from '../../src/app-core/ai-credits';

/**
 * The AI credits of the state store for tests of a paid feature: the real reservation rules over
 * a balance held in memory, with a record of the credits charged.
 */
export class FakeWallet implements AiCreditWallet {
  readonly credits: AiCredits;
  /** The cost of each charged reservation, in order. */
  readonly charged: number[] = [];

  /** `changed` is told of every change of the balance or of what is spendable. */
  constructor(balance = 0, changed: () => void = () => {}) {
    this.credits = new AiCredits({ balanceChanged: changed, spendableChanged: changed });
    this.credits.balance = balance;
  }

  get aiLeft(): number {
    return this.credits.spendable;
  }

  /** Sets the balance (the credits the user owns). */
  set aiLeft(balance: number) {
    this.credits.balance = balance;
  }

  reserveAiCredits(cost: number): CreditReservation | null {
    const reservation = this.credits.reserve(cost);
    if (!reservation) return null;
    let settled = false;
    return {
      charge: () => {
        if (!settled) this.charged.push(cost);
        settled = true;
        reservation.charge();
      },
      release: () => {
        settled = true;
        reservation.release();
      },
    };
  }
}
