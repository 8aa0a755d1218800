/**
 * The AI credit balance and the credits held by paid AI runs under way.
 *
 * A paid run reserves its cost when its gate passes: the credits leave the spendable balance at
 * once, so two runs that together cost more than the balance never both start, and the balance
 * never goes below zero. The run charges the reservation when it succeeds and releases it
 * otherwise (given back). Reserved credits stay part of the stored balance until charged, so a
 * run cut off by closing the app costs nothing.
 */

/** The credits one paid run holds. Whichever of the two is called first settles it; later calls do nothing. */
export interface CreditReservation {
  /** The run succeeded: the reserved credits are spent. */
  charge(): void;
  /** The run failed or was abandoned: the reserved credits are given back (nothing once charged). */
  release(): void;
}

/** What a paid AI feature needs of the app's state store. */
export interface AiCreditWallet {
  /** The spendable balance (the balance less what runs under way hold). */
  readonly aiLeft: number;
  /** Reserves `cost` credits, or gives null when fewer are spendable. */
  reserveAiCredits(cost: number): CreditReservation | null;
}

/**
 * Runs `work` holding `cost` credits: null (and `work` not run) when fewer are spendable. The
 * credits are released when `work` ends without having charged them, whether it returned or threw.
 */
export async function withAiCredits<T>(
  wallet: AiCreditWallet,
  cost: number,
  work: (reservation: CreditReservation) => Promise<T>,
): Promise<{ value: T } | null> {
  const reservation = wallet.reserveAiCredits(cost);
  if (!reservation) return null;
  try {
    return { value: await work(reservation) };
  } finally {
    reservation.release();
  }
}

export interface AiCreditsHooks {
  /** The balance changed: store it with its stamp, save it to the cloud, notify. */
  balanceChanged: () => void;
  /** Only the spendable part changed (a reservation was made or given back): notify. */
  spendableChanged: () => void;
  now?: () => number;
}

export class AiCredits {
  /** The credits the user owns, stored as "aiLeft" and saved in "others". */
  balance = 0;
  /** Credits held by runs under way. */
  reserved = 0;
  /**
   * When the balance last changed on this device (ms since the epoch, never going back), 0 when
   * unknown: of the local and the cloud copy, the newer one wins.
   */
  changedAt = 0;

  constructor(private readonly hooks: AiCreditsHooks) {}

  get spendable(): number {
    return Math.max(0, this.balance - this.reserved);
  }

  add(n: number): void {
    this.balance += n;
    this.changed();
  }

  /** Spends up to `n` spendable credits at once (never below zero); gives what was spent. */
  spend(n: number): number {
    const spent = Math.max(0, Math.min(n, this.spendable));
    this.balance -= spent;
    this.changed();
    return spent;
  }

  reserve(cost: number): CreditReservation | null {
    if (!(cost > 0) || cost > this.spendable) return null;
    this.reserved += cost;
    this.hooks.spendableChanged();
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      this.reserved -= cost;
      return true;
    };
    return {
      charge: () => {
        if (!settle()) return;
        this.balance = Math.max(0, this.balance - cost);
        this.changed();
      },
      release: () => {
        if (settle()) this.hooks.spendableChanged();
      },
    };
  }

  /** Takes a balance read from the store or the cloud, with its stamp. */
  take(balance: number, changedAt: number): void {
    this.balance = balance;
    this.changedAt = changedAt;
  }

  private changed(): void {
    this.changedAt = Math.max((this.hooks.now ?? Date.now)(), this.changedAt + 1);
    this.hooks.balanceChanged();
  }
}
