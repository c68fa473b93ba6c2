export interface BridgeConnectionOptions {
  isDebugScreenVisible?: boolean;
}

export interface BridgeConnectionActions {
  startBridge(): Promise<void>;
  stopBridge(): Promise<void>;
  refreshBridgeProcessStatus(): Promise<void>;
  refreshProcessLogs(): Promise<void>;
  clearProcessLogs(): Promise<void>;
  connect(): void;
  disconnect(): void;
}

export interface BridgeConnection {
  /** The bridge snapshot; none while no bridge store exists. */
  snapshot: unknown;
  actions: BridgeConnectionActions;
}

const idle = () => Promise.resolve();

const UNAVAILABLE_BRIDGE_CONNECTION: BridgeConnection = {
  snapshot: null,
  actions: {
    startBridge: idle,
    stopBridge: idle,
    refreshBridgeProcessStatus: idle,
    refreshProcessLogs: idle,
    clearProcessLogs: idle,
    connect() {},
    disconnect() {},
  },
};

/** Stands in for the bridge connection hook until the sim bridge arrives: opens no socket, polls nothing. */
export function useUnavailableBridgeConnection(_options: BridgeConnectionOptions = {}): BridgeConnection {
  return UNAVAILABLE_BRIDGE_CONNECTION;
}
