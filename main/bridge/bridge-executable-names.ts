/** The bridge executable shipped beside the application. */
export const BRIDGE_EXE_NAME = 'Tarnel.Bridge.exe';

/** The bridge's name before the rename; processes still running under it are ended once per installation. */
export const LEGACY_BRIDGE_EXE_NAME = 'TarnelDravent.Bridge.exe';
