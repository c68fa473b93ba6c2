// The page reads the bridge protocol from here; the stand-in bridge shares the same module.
export * from '../../shared/contracts/bridge-message-schema.ts';
