/** The layer bar's network status wording and count tone, by the network data status. */
export const NETWORK_STATUS_TEXTS = Object.freeze({
  loading: 'Connecting to {network}',
  fresh: '{network} live',
  stale: '{network} data stale',
  error: '{network} unreachable',
});

export function networkStatusText(status: unknown, networkLabel: string): string {
  // Own keys only: 'hasOwnProperty' would otherwise find an inherited function, which has no
  // replace method. Non-strings and unknown statuses read as loading.
  const picture = typeof status === 'string' && Object.hasOwn(NETWORK_STATUS_TEXTS, status) ? NETWORK_STATUS_TEXTS[status as keyof typeof NETWORK_STATUS_TEXTS] : NETWORK_STATUS_TEXTS.loading;
  return picture.replace('{network}', networkLabel);
}

export function trafficCountTone(status: unknown): 'success' | 'danger' | 'muted' {
  if (status === 'fresh') return 'success';
  if (status === 'error') return 'danger';
  // Loading, stale and unknown statuses share this tone, so a new status stays muted until given
  // its own line.
  return 'muted';
}
