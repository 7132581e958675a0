import { accountCalls } from './account';
import { adminCalls } from './admin';
import { apiCore } from './client';
import { groupsCalls } from './groups';
import { messagesCalls } from './messages';
import { socialCalls } from './social';
import { squareCalls } from './square';
import { walletCalls } from './wallet';

export { ApiException, fmtPoints } from './client';

// Every server call is a member of ApiService; each family of calls lives in its own file.
// Assigning onto the shared core keeps its token getters live on the one object.
export const ApiService = Object.assign(apiCore, {
  ...accountCalls,
  ...messagesCalls,
  ...groupsCalls,
  ...socialCalls,
  ...squareCalls,
  ...walletCalls,
  ...adminCalls,
});
