// Pet, membership, auction, shop, withdrawal and referral calls.
export const walletCalls = {};
