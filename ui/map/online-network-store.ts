import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../lib/listener-set.ts';
import { readStoredText, writeStoredText } from '../lib/local-storage.ts';

export type OnlineNetwork = 'vatsim' | 'ivao';

export interface OnlineNetworkEntry {
  value: OnlineNetwork;
  label: string;
}

export const ONLINE_NETWORKS: readonly OnlineNetworkEntry[] = Object.freeze([
  { value: 'vatsim', label: 'VATSIM' },
  { value: 'ivao', label: 'IVAO' },
]);

export const ONLINE_NETWORK_STORAGE_KEY = 'dxa-online-network';
const DEFAULT_ONLINE_NETWORK: OnlineNetwork = 'vatsim';

export function findOnlineNetwork(value: unknown): OnlineNetworkEntry | undefined {
  return ONLINE_NETWORKS.find((entry) => entry.value === value);
}

export function readStoredOnlineNetwork(): OnlineNetwork {
  return findOnlineNetwork(readStoredText(ONLINE_NETWORK_STORAGE_KEY))?.value ?? DEFAULT_ONLINE_NETWORK;
}

/** The online network whose traffic and ATC every map shows; the choice lives in the page's storage. */
export class OnlineNetworkStore {
  private _network: OnlineNetwork = DEFAULT_ONLINE_NETWORK;
  private _listeners = new ListenerSet<OnlineNetwork>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._network = readStoredOnlineNetwork();
    this._listeners = new ListenerSet<OnlineNetwork>();
  }

  getNetwork(): OnlineNetwork {
    return this._network;
  }

  getLabel(): string {
    return findOnlineNetwork(this._network)?.label ?? 'VATSIM';
  }

  subscribe(listener: (network: OnlineNetwork) => void): () => void {
    return this._listeners.add(listener);
  }

  setNetwork(network: unknown): void {
    const entry = findOnlineNetwork(network);
    if (!entry) return;
    this._network = entry.value;
    writeStoredText(ONLINE_NETWORK_STORAGE_KEY, entry.value);
    this._listeners.emitSkippingFailures(entry.value);
  }
}

export const onlineNetworkStore = new OnlineNetworkStore();

const subscribeNetwork = (listener: () => void) => onlineNetworkStore.subscribe(() => listener());
const getNetwork = () => onlineNetworkStore.getNetwork();

export function useOnlineNetwork(): { network: OnlineNetwork; label: string } {
  const network = useSyncExternalStore(subscribeNetwork, getNetwork, getNetwork);
  return { network, label: findOnlineNetwork(network)?.label ?? 'VATSIM' };
}
