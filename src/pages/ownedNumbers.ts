import { bool, intOrNull, str, type JsonMap } from '../services/json';

// One of the member's own public numbers, as the number screen and the auction tab's listing read it.

export interface OwnedNumber {
  id: number | null;
  keluNo: string;
  tier: string;
  tierLabel: string | null;
  /** Only the JSON value true counts. */
  isActive: boolean;
}

export function readOwnedNumber(n: JsonMap): OwnedNumber {
  const label = n.tier_label;
  return {
    id: intOrNull(n, 'id'),
    keluNo: str(n, 'kelu_no'),
    tier: str(n, 'tier', 'normal'),
    tierLabel: typeof label === 'string' ? label : null,
    isActive: bool(n, 'is_active'),
  };
}

/** A number may be put up for auction unless it is the one in use or an ordinary one. */
export const listable = (n: OwnedNumber): boolean => !n.isActive && n.tier !== 'normal';

