// The fault gates of both servers' test controls.

/**
 * Picks exactly the given share of calls, spread evenly and without chance, so a test that
 * sets one in three sees every third answer fail.
 */
export function shareGate(): (share: number) => boolean {
  let carry = 0;
  return (share) => {
    if (share <= 0) return false;
    carry += share;
    if (carry >= 1 - 1e-9) {
      carry -= 1;
      return true;
    }
    return false;
  };
}
