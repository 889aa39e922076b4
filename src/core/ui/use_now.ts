import { useState } from 'react';

/** The time the component first drew: "5m ago" texts are measured from it, not from each redraw. */
export function useNow(): number {
  const [now] = useState(Date.now);
  return now;
}
